/** Starts fetching what the scanner needs before its screen is drawn; returns at once. */
export type PreloadScanner = () => void;
