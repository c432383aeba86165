/** One choice of a filter bar or a segmented control. */
export type ChoiceOption = {
  /** Compared exactly, type included, with the control's value. */
  id: string | number | boolean;
  label: string;
};

export function isChosen(option: ChoiceOption, value: unknown): boolean {
  return option.id === value;
}

/**
 * The option's key among its siblings. The text form alone would give the ids false and
 * "false" one key, and React would drop one chip or draw it for the other.
 */
export function choiceKey(option: ChoiceOption): string {
  return `${typeof option.id}:${String(option.id)}`;
}
