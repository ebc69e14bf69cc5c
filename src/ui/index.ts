export {
  Button,
  type ButtonColors,
  type ButtonEvents,
  type ButtonLook,
  type ButtonOptions,
} from './Button';
export {
  Component,
  type ComponentEvents,
  type ComponentOptions,
  cssLength,
  type Length,
} from './Component';
export {
  Container,
  type ContainerEvents,
  type ContainerOptions,
  type Layout,
  type Scrollable,
} from './Container';
export { Emitter, type Handler } from './events';
export { Floating, type FloatingAnimation, type FloatingEvents, type FloatingOptions } from './Floating';
export { Label, type LabelOptions } from './Label';
export { closeLayer, isLayerOpen, openLayer, setLayerLevel } from './layers';
export { applyTexts, type TextLookup } from './locale-bindings';
export {
  MessageBox,
  type MessageBoxEvents,
  type MessageBoxOptions,
  type MessageButton,
} from './MessageBox';
export { ANIMATION_MS, isReducedMotion, setReducedMotion } from './motion';
export { RichText, type RichTextEvents, type RichTextOptions } from './RichText';
export { sanitizeHtml } from './sanitize';
export { TOAST_DELAY_MS, Toast } from './Toast';
