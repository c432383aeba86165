import type { ComponentType } from 'react';

export type PickerMode = 'date' | 'time';

/** How a picker dialog closed: with a chosen moment, or dismissed. */
export type PickerAnswer = { kind: 'set'; moment: Date } | { kind: 'dismissed' };

/** The field's colours: the kit decides the look, the picker takes it on. */
export type PickerColors = { text: string; border: string; surface: string };

export type InlinePickerProps = {
  mode: PickerMode;
  /** The pending moment the picker shows. */
  value: Date;
  /** Each turn of the picker replaces the pending moment. */
  onChange: (moment: Date) => void;
  colors: PickerColors;
};

export type DatePickerFacility =
  | {
      /** The platform shows its own dialog and answers when it closes (24-hour clock). */
      presentation: 'dialog';
      openDialog(options: { mode: PickerMode; value: Date }): Promise<PickerAnswer>;
    }
  | {
      /** The field lays out the picker itself, under it. */
      presentation: 'inline';
      InlinePicker: ComponentType<InlinePickerProps>;
    };
