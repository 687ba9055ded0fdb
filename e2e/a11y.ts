import type { CDPSession, Page } from 'playwright-core';

/** A control that assistive technology cannot announce properly. */
export interface A11yProblem {
  why: 'no name' | 'no role';
  role: string;
  testId?: string;
  html: string;
}

// Roles a user operates; each needs a name to be announced.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);

// Roles that say nothing about what a focusable element does.
const ROLELESS = new Set(['generic', 'none', 'presentation', 'StaticText', 'paragraph', '']);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

const text = (v: AXValue | undefined) => (typeof v?.value === 'string' ? v.value : '');
const flag = (node: AXNode, name: string) =>
  node.properties?.some((p) => p.name === name && p.value.value === true) ?? false;

async function describe(session: CDPSession, backendNodeId: number | undefined) {
  if (backendNodeId === undefined) return { html: '', sentinel: false, scriptFocusOnly: false };
  const { node } = await session.send('DOM.describeNode', { backendNodeId });
  const attrs: string[] = node.attributes ?? [];
  const pairs: Record<string, string> = {};
  for (let i = 0; i + 1 < attrs.length; i += 2) pairs[attrs[i]] = attrs[i + 1];
  const shown = Object.entries(pairs)
    .filter(([k]) => k !== 'style' && k !== 'class')
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
  // The nearest identified ancestor tells which control of which screen this is.
  const { object } = await session.send('DOM.resolveNode', { backendNodeId });
  const within = object.objectId
    ? await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { const a = this.parentElement && this.parentElement.closest("[data-testid]"); return a ? a.getAttribute("data-testid") : ""; }',
        returnByValue: true,
      })
    : undefined;
  const inside = within?.result.value ? ` inside [${String(within.result.value)}]` : '';
  const presentational = pairs.role === 'none' || pairs.role === 'presentation';
  return {
    testId: pairs['data-testid'],
    html: `<${node.localName} ${shown}>${inside}`,
    sentinel: presentational && (node.childNodeCount ?? 0) === 0,
    scriptFocusOnly: pairs.tabindex === '-1',
  };
}

/**
 * Walks Chromium's own accessibility tree of the page as it stands and lists every control
 * without a name and every focusable element without a role, as a screen reader would meet them.
 */
export async function findA11yProblems(page: Page): Promise<A11yProblem[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const problems: A11yProblem[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = text(node.role);
      const name = text(node.name).trim();
      let why: A11yProblem['why'] | undefined;
      if (CONTROL_ROLES.has(role) && name === '') why = 'no name';
      else if (flag(node, 'focusable') && ROLELESS.has(role)) why = 'no role';
      if (!why) continue;
      const found = await describe(session, node.backendDOMNodeId);
      // A modal's focus trap keeps empty role-less sentinels at its edges, and elements that
      // only scripts focus are out of the keyboard's way: neither is a control of ours.
      if (why === 'no role' && (found.sentinel || found.scriptFocusOnly)) continue;
      problems.push({ why, role, testId: found.testId, html: found.html });
    }
    return problems;
  } finally {
    await session.detach();
  }
}

/** The problems as readable lines, for an assertion message. */
export function formatA11yProblems(screen: string, problems: A11yProblem[]): string {
  return problems
    .map((p) => `${screen}: ${p.why} (role "${p.role}") ${p.testId ?? ''} ${p.html}`)
    .join('\n');
}
