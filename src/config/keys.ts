import { settings } from "./settings";

/** The two pages of the organisation's public web site that the app links to. */
export class Keys {
  static readonly urlPoliticasPrivacidad = `https://${settings.websiteHost}/politicas-de-privacidad/`;
  static readonly urlTerminos = `https://${settings.websiteHost}/terminos-y-condiciones/`;
}
