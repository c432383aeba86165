/** Says a short text through the screen reader, when one runs. */
export type AnnounceFacility = {
  announce: (text: string) => void;
};
