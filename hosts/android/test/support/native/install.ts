/**
 * Installs the native sides of the libraries in React Native's module table before any library
 * loads, so that each library's own JavaScript runs in the tests and only its native module is
 * replaced. TurboModuleRegistry.get falls back to this table when there is no TurboModule proxy
 * (react-native/Libraries/TurboModule/TurboModuleRegistry.js), as under Jest.
 */
import { NativeModules } from 'react-native';
import { FakeContactsModule } from './contacts_module';
import { sensorModules } from './sensor_modules';

export const nativeContacts = new FakeContactsModule();

const table = NativeModules as Record<string, unknown>;
table.RCTContacts = nativeContacts;
for (const module of Object.values(sensorModules)) table[module.name] = module;

export { sensorModules };
