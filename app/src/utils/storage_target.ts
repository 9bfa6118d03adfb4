// Where avatar pictures are put: the storage provider's own hosts, or another service by setting.

/** A protocol and a host template with {Bucket} and {Region}. */
export interface StorageTarget {
  protocol: 'https:' | 'http:';
  domain: string;
}

export const TENCENT_COS: StorageTarget = { protocol: 'https:', domain: '{Bucket}.cos.{Region}.myqcloud.com' };

/**
 * The object-storage endpoint: VITE_COS_ENDPOINT (for example "http://localhost:9000/{Bucket}")
 * points uploads at another storage service; without it they go to the provider itself.
 */
export function storageTarget(endpoint: string | undefined = import.meta.env.VITE_COS_ENDPOINT as string | undefined): StorageTarget {
  if (!endpoint) return TENCENT_COS;
  const m = /^(https?:)\/\/(.+?)\/?$/.exec(endpoint.trim());
  if (!m) return TENCENT_COS;
  return { protocol: m[1] as StorageTarget['protocol'], domain: m[2] };
}
