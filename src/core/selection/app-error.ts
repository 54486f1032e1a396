import { stateProvider } from '@/platform/state/slots';
import type { AppException } from '@/core/errors/app-exception';

/** The last failure not yet shown to the user; every write reaches the listeners, also two in a row. */
export const appErrorProvider = stateProvider<AppException | null>(null, { name: 'appErrorProvider' });
