import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The shell's native module that tells the app's signing certificate (react-native-device-info has none). */
export interface Spec extends TurboModule {
  /** SHA-1 of the first signing certificate, upper-case hex without separators; null when the system tells none. */
  getBuildSignature(): Promise<string | null>;
}

export default TurboModuleRegistry.get<Spec>('VistrelPackageSignature');
