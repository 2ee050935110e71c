import { settings } from "./settings";

/** The two pages of the organisation's public web site that the app links to. */
export class Keys {
  static readonly urlPoliticasPrivacidad = settings.privacyPolicyUrl;
  static readonly urlTerminos = settings.termsUrl;
}
