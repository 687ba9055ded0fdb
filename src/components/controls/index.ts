export { Button, buttonBoxStyle, type ButtonProps, type ButtonType } from './Button';
export { BUTTON_HIT_SLOP, SlopPressable } from './SlopPressable';
export { FullScreenLoader, type FullScreenLoaderProps } from './FullScreenLoader';
export { IconButton, iconButtonBoxStyle, type IconButtonProps } from './IconButton';
export { PopUpModal, type PopUpModalProps } from './PopUpModal';
export { RefreshIcon, type RefreshIconProps } from './RefreshIcon';
export { FadingCircle, type FadingCircleProps } from './FadingCircle';
