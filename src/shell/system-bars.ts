// The phone's system bars follow the look. The native layer may not be present in every build,
// so it is looked up rather than imported.
type NativeModule = { setSystemBarsDark?: (dark: boolean) => unknown };

const found = import.meta.glob<NativeModule>('../platform/native/index.ts', { eager: true });
const native: NativeModule | undefined = Object.values(found)[0];

export function setSystemBarsDark(dark: boolean): void {
  try {
    void Promise.resolve(native?.setSystemBarsDark?.(dark)).catch(() => {});
  } catch {
    // A phone without the plugin keeps its bars as they are.
  }
}
