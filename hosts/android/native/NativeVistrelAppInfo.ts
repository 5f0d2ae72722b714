import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The shell's native module for what the libraries do not tell about the app build. */
export interface Spec extends TurboModule {
  /** SHA-1 of the first signing certificate, upper-case hex without separators; null when the system tells none. */
  getBuildSignature(): Promise<string | null>;
  /**
   * A setting of the build (android/vistrel.properties, compiled into string
   * resources): "google_client_id". Null for a name it does not know or an
   * empty value.
   */
  getBuildSetting(name: string): Promise<string | null>;
}

export default TurboModuleRegistry.get<Spec>('VistrelAppInfo');
