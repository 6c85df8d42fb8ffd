export abstract class StatusBar {
  /** Dark text and icons, for a light background. */
  abstract setDefaultStyle(): Promise<void>;
  /** Background colour as "#rrggbb" (honoured on Android only). */
  abstract setBackgroundColor(color: string): Promise<void>;
}
