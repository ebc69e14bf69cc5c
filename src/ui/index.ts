// The toolkit as the eager screens use it. Components that only screens loaded at first use
// need (the carousel, the file chooser, the text area, the pickers, …) are imported from their own module:
// re-exported here, they would be part of the first load.
export {
  ActionSheet,
  type ActionSheetEvents,
  type ActionSheetItem,
  type ActionSheetOptions,
} from './ActionSheet';
export { Button, type ButtonColors, type ButtonEvents, type ButtonLook, type ButtonOptions } from './Button';
export { type CardAnimation, CardStack, type CardStackEvents, type CardStackOptions } from './CardStack';
export {
  CheckboxField,
  type CheckboxFieldOptions,
  SwitchField,
  SwitchValue,
  switchValue,
} from './CheckboxField';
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
export { Field, type FieldEvents, type FieldOptions } from './Field';
export { createIcon } from './icon';
export { Label, type LabelOptions } from './Label';
export { LoadingMask } from './LoadingMask';
export { applyTexts, type TextLookup } from './locale-bindings';
export { MessageBox, type MessageBoxEvents, type MessageBoxOptions, type MessageButton } from './MessageBox';
export { ANIMATION_MS, isReducedMotion, setReducedMotion } from './motion';
export { Panel, type PanelAnimation, type PanelEvents, type PanelOptions } from './Panel';
export type { PickerEvents, PickerOptions, PickerValues } from './Picker';
export type { PickerRow, PickerValue, SlotConfig } from './PickerSlot';
export { RichText, type RichTextEvents, type RichTextOptions } from './RichText';
export { SelectField, type SelectFieldOptions, type SelectOption } from './SelectField';
export { loadSanitizer } from './sanitizer-loader';
export { TextField, type TextFieldEvents, type TextFieldOptions } from './TextField';
export { TOAST_DELAY_MS, Toast } from './Toast';
export { type Dock, TitleBar, Toolbar, type ToolbarOptions } from './Toolbar';
