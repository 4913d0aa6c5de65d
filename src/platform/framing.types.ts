/** Whether the app's document is shown inside another document's frame. */
export type IsFramedDocument = () => boolean;
