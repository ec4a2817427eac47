import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

/** Roles of a pressable control that may show a selection. */
export type SelectableRole = 'button' | 'tab' | 'radio' | 'checkbox';

/** The selection state of a control, as its platform reports it. */
export interface SelectionProps {
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  'aria-pressed'?: boolean;
}

/** What a parked layer adds to its root view (React Native's view types do not declare `inert`). */
export interface ParkedLayerProps {
  ref?: RefObject<View | null>;
  inert?: boolean;
}

/** A heading's level (React Native's text types do not declare `aria-level`). */
export interface HeadingLevelProps {
  'aria-level'?: number;
}

/** Role props of a landmark or of a pressable row that holds a text input. */
export interface AreaProps {
  role?: 'main' | 'group';
  tabIndex?: 0 | -1;
}

/** What takes the focus after a page change: the page's title, or the page area of a page without one. */
export type FocusTarget = Text | View;

/** What a focus target adds to its view (React Native's text types do not declare `tabIndex`). */
export interface FocusTargetProps {
  tabIndex?: -1;
}

export interface A11yPlatform {
  /**
   * The selection state of a control with `role`: Android reports `selected` for every role (and
   * also as checked for radios and checkboxes); the browser allows `aria-selected` on tabs only, so
   * there radios and checkboxes carry `aria-checked` and buttons `aria-pressed`.
   */
  selectionProps(role: SelectableRole, selected: boolean | undefined): SelectionProps;
  /**
   * Props for the root of a layer that stays mounted while parked out of sight. Android hides it
   * with its own props, which the caller keeps; in the browser `aria-hidden` leaves its controls in
   * the Tab order, so it is made inert as well, and when it is parked while holding the focus, the
   * focus moves to the first control of the layer now shown beside it.
   */
  useParkedLayer(parked: boolean): ParkedLayerProps;
  /** Level of a heading: 1 for a page's title, 2 for a sheet's or dialog's. */
  headingLevel(level: 1 | 2): HeadingLevelProps;
  /** The face's page area as the page's main landmark (the browser's only). */
  mainArea: AreaProps;
  /**
   * A pressable row with the text input that takes the keys inside it: in the browser a labelled
   * group that is no stop of its own (a button may hold no focusable control); Android keeps it a
   * button.
   */
  inputRow: AreaProps;
  /** Props of a focus target: in the browser focusable from script but no Tab stop; Android's screen reader can focus any view. */
  focusTarget: FocusTargetProps;
  /**
   * After a page change, moves the focus to `target` and answers a cancel for a move still waiting.
   * Given `from`, only a focus that is nowhere (its control gone with the old page) or on `from`
   * moves; `from` null leaves a focus on any control where it is. In the browser this is the
   * keyboard focus, moved once no modal is shown or fading out (a modal keeps the focus inside it
   * until it is gone, then hands it back to where it was). On Android it is the screen reader's
   * focus, which the app cannot read: there `from` null leaves it alone, and any other `from`
   * moves it.
   */
  focusPage(target: FocusTarget | null, from?: FocusTarget | null): () => void;
  /**
   * Keeps the focus from falling to nothing while a face is shown: when the control that holds it
   * leaves the screen or turns disabled, the focus goes to the nearest place that stays: inside a
   * dialog or sheet its first enabled control (or its title), otherwise `pageTarget`, the target a
   * page change uses, once there is one. A focus that stays on its control, and one the user put
   * elsewhere, is left alone. The newest face's target wins; answers the stop. In the browser this
   * is the keyboard focus. On Android it is the screen reader's, which the app can neither read nor
   * watch, and which stays on a view that turns disabled: there a face that replaces another gives
   * it to its page target, and so does a pressed control that leaves the screen (`pressed`,
   * `controlGone`) while no dialog is shown (a dialog is a window of its own there, which keeps the
   * screen reader's focus inside it).
   */
  keepFocus(pageTarget: () => FocusTarget | null): () => void;
  /**
   * A control's press, and its leaving the screen: the controls tell these so that Android can find
   * the focus that the removal of the last pressed control loses. The browser watches its document
   * instead, and takes both as nothing.
   */
  pressed(control: object): void;
  controlGone(control: object): void;
  /** A dialog is shown until the answered stop; Android leaves the focus inside it to the dialog. */
  dialogShown(): () => void;
  /**
   * Reads `text` out once, politely, and answers a cancel that drops it if still pending: in the
   * browser through a live region of the document's own, which holds the text until the cancel; on
   * Android as an announcement.
   */
  announce(text: string): () => void;
  /** The shown language as a BCP 47 tag ("zh-Hant", "en", "ja"), for the browser's `<html lang>`. */
  setDocumentLang(tag: string): void;
}
