import { vi } from 'vitest';
import type { MemorySecureStore } from '../../hosts/headless/memory_secure_store';

/**
 * The backend client in a fresh process state: a new module graph, the
 * in-memory platform installed, and the settings pointed at `url`. Hand the
 * same secure store to a second call to play a restart of the application.
 */
export async function freshClient(options: {
  url: string;
  appId?: string;
  apiKey?: string;
  secureStore?: MemorySecureStore;
}) {
  vi.resetModules();
  const { installPlatform } = await import('../../platform/platform');
  const { createHeadlessPlatform } = await import('../../hosts/headless/headless_platform');
  const platform = createHeadlessPlatform({ secureStore: options.secureStore });
  installPlatform(platform);
  const { Velora } = await import('../../velora_sdk/velora');
  const { AuthKeys } = await import('../../velora_sdk/core/auth_keys');
  const invoker = await import('../../velora_sdk/core/invoker');
  const { Targets } = await import('../../velora_sdk/core/decode_target');
  const { VeloraException } = await import('../../velora_sdk/exception/velora_exception');
  const { TypeMismatchError } = await import('../../velora_sdk/exception/type_mismatch_error');
  const { VeloraUser } = await import('../../velora_sdk/user/user');
  const { LocalDateTime } = await import('../../velora_sdk/utils/date_time');
  const { JsonFloat } = await import('../../velora_sdk/utils/json_codec');
  Velora.prefs.url = options.url;
  Velora.prefs.authKeys = new AuthKeys(options.appId, options.apiKey);
  return {
    platform,
    Velora,
    Invoker: invoker.Invoker,
    Targets,
    VeloraException,
    TypeMismatchError,
    VeloraUser,
    LocalDateTime,
    JsonFloat,
  };
}

export type FreshClient = Awaited<ReturnType<typeof freshClient>>;
