import { createHeadlessPlatform } from '../../hosts/headless/headless_platform';
import type { MemorySecureStore } from '../../hosts/headless/memory_secure_store';
import { AuthKeys } from '../../velora_sdk/core/auth_keys';
import type { HttpFunction } from '../../velora_sdk/core/http_function';
import { Targets } from '../../velora_sdk/core/decode_target';
import { TypeMismatchError } from '../../velora_sdk/exception/type_mismatch_error';
import { VeloraException } from '../../velora_sdk/exception/velora_exception';
import { VeloraUser } from '../../velora_sdk/user/user';
import { LocalDateTime } from '../../velora_sdk/utils/date_time';
import { JsonFloat } from '../../velora_sdk/utils/json_codec';
import { Velora } from '../../velora_sdk/velora';

/**
 * A new backend client on a new in-memory platform, with the settings
 * pointed at `url`. Hand the same secure store to a second call to play a
 * restart of the application.
 */
export function freshClient(options: {
  url: string;
  appId?: string;
  apiKey?: string;
  secureStore?: MemorySecureStore;
  fetch?: HttpFunction;
}) {
  const platform = createHeadlessPlatform({ secureStore: options.secureStore });
  const velora = new Velora({ platform, fetch: options.fetch });
  velora.prefs.url = options.url;
  velora.prefs.authKeys = new AuthKeys(options.appId, options.apiKey);
  return {
    platform,
    Velora: velora,
    Invoker: velora.invoker,
    Targets,
    VeloraException,
    TypeMismatchError,
    VeloraUser,
    LocalDateTime,
    JsonFloat,
  };
}

export type FreshClient = ReturnType<typeof freshClient>;
