// Whether the app runs inside a native Capacitor shell. The shell injects `Capacitor` before any
// app script runs, so this needs no import and costs the web build nothing.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function capacitorGlobal(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function isNativePlatform(): boolean {
  return capacitorGlobal()?.isNativePlatform?.() === true;
}
