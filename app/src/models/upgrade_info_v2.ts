// The update descriptor read from the static web server.

const TEXT_KEYS = [
  'openScoring', 'buildBuildVersion', 'forceUpdateVersion', 'forceUpdateVersionNo', 'downloadURL',
  'downloadiOSURL', 'buildVersionNo', 'buildVersion', 'buildiOSVersion', 'buildUpdateDescription',
  'appKey', 'buildKey', 'buildName', 'buildIcon', 'buildFileKey', 'buildFileSize', 'buildFileSha256',
] as const;
/**
 * Kept apart from the text keys because these are checked as booleans; a key found in neither list
 * is not read or written.
 */
const FLAG_KEYS = ['needForceUpdate', 'buildHaveNewVersion'] as const;

/**
 * Derived from the list, so a name added there without a matching text field in the class fails to
 * compile at the assignment in fromJson.
 */
type TextKey = (typeof TEXT_KEYS)[number];
type FlagKey = (typeof FLAG_KEYS)[number];

export type UpgradeInfoV2Json = Partial<Record<TextKey, string> & Record<FlagKey, boolean>>;

/**
 * Both directions walk the two key lists, so the fields below and the lists must be changed
 * together.
 */
export class UpgradeInfoV2 {
  openScoring?: string;
  buildBuildVersion?: string;
  forceUpdateVersion?: string;
  forceUpdateVersionNo?: string;
  needForceUpdate?: boolean;
  downloadURL?: string;
  downloadiOSURL?: string;
  buildHaveNewVersion?: boolean;
  buildVersionNo?: string;
  buildVersion?: string;
  buildiOSVersion?: string;
  buildUpdateDescription?: string;
  appKey?: string;
  buildKey?: string;
  buildName?: string;
  buildIcon?: string;
  buildFileKey?: string;
  /**
   * A text like its neighbours: a JSON number here makes fromJson throw.
   */
  buildFileSize?: string;
  /** SHA-256 of the package as 64 hex digits; when present the download must match it */
  buildFileSha256?: string;

  /** Reads every present key; a text or flag of the wrong type is an error. */
  static fromJson(json: Record<string, unknown>): UpgradeInfoV2 {
    const info = new UpgradeInfoV2();
    for (const key of TEXT_KEYS) {
      const v = json[key];
      // Null counts as absent, so the field stays undefined and toJson later leaves the key out.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
      info[key] = v;
    }
    for (const key of FLAG_KEYS) {
      const v = json[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
      info[key] = v;
    }
    return info;
  }

  toJson(): UpgradeInfoV2Json {
    const json: Record<string, unknown> = {};
    // Texts come first, then flags. The test is against undefined, so a false flag or an empty
    // text is still written, while unset keys are dropped rather than written as null.
    for (const key of [...TEXT_KEYS, ...FLAG_KEYS]) if (this[key] !== undefined) json[key] = this[key];
    return json as UpgradeInfoV2Json;
  }
}
