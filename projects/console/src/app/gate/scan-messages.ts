/** What the scan worker answers for each frame: the first QR code's text, none, or why it cannot read. */
export type ScanAnswer = { text: string | null } | { failure: string };
