import type { ComponentType } from 'react';

/** The phones have no survey office: it is a desk's view of the web build. */
export const OfficeStack: ComponentType | undefined = undefined;
