import { DataPersistence } from '@app/utils/data_persistence';

/**
 * The route the app opens with: the sign-in page when no sign-in is stored (the engine starts
 * beside it), else the splash, which waits for the engine and signs in with the stored one. An
 * entry that cannot be read counts as stored: the splash reports it.
 */
export function firstRoute(): '/login' | '/splash' {
  try {
    return DataPersistence.getLoginCertificate() ? '/splash' : '/login';
  } catch {
    return '/splash';
  }
}
