/**
 * The services' refusals in Canadian French, for a request whose first language is French. Each
 * English text the services send is matched whole; the names and numbers it carries are kept.
 * A refusal without an entry here is answered in English.
 */
const FRENCH_REFUSALS: readonly (readonly [RegExp, string])[] = [
  [/^Serial number not found$/, 'Numéro de série introuvable.'],
  [/^Machine (.+) is not enrolled in Optavo$/, 'La machine $1 n’est pas inscrite à Optavo.'],
  [/^Enabling features needs the activate role$/, 'Il faut le rôle d’activation pour activer des fonctionnalités.'],
  [
    /^Disabling features needs the deactivate or the admin role$/,
    'Il faut le rôle de désactivation ou d’administration pour désactiver des fonctionnalités.',
  ],
  [/^(.+) has not been purchased for this machine$/, 'La fonctionnalité $1 n’a pas été achetée pour cette machine.'],
  [/^Placing orders needs the purchase role$/, 'Il faut le rôle d’achat pour passer des commandes.'],
  [/^Approving orders needs an approver role$/, 'Il faut un rôle d’approbation pour approuver des commandes.'],
  [/^An order can only be placed in your own name$/, 'Vous ne pouvez passer une commande qu’en votre propre nom.'],
  [/^(.+) is already purchased for this machine$/, 'La fonctionnalité $1 est déjà achetée pour cette machine.'],
  [
    /^(.+) is already in draft order (\S+) for this machine\.$/,
    'La fonctionnalité $1 figure déjà dans la commande provisoire nº\u00a0$2 pour cette machine.',
  ],
  [/^Order (\S+) is already approved$/, 'La commande nº\u00a0$1 est déjà approuvée.'],
  [/^(.+) is already purchased for machine (\S+)$/, 'La fonctionnalité $1 est déjà achetée pour la machine $2.'],
  [/^Order not found$/, 'Commande introuvable.'],
  [/^The organisation is not in your hierarchy$/, 'Cette organisation ne fait pas partie de votre hiérarchie.'],
  [/^A valid bearer token is required$/, 'Un jeton d’accès valide est requis.'],
  [/^A bearer token is required$/, 'Un jeton d’accès est requis.'],
  [/^The bearer token is invalid or has expired$/, 'Le jeton d’accès n’est pas valide ou a expiré.'],
  [/^The bearer token names no known user$/, 'Le jeton d’accès ne désigne aucun utilisateur connu.'],
  [/^No such resource$/, 'Ressource introuvable.'],
  [/^Method not allowed$/, 'Méthode non permise.'],
  [/^Internal error$/, 'Erreur interne du service.'],
  [/^Bad request$/, 'Requête non valide.'],
];

/**
 * Whether the request's most preferred language is French ("fr", "fr-CA;q=0.9, en;q=0.8"): the
 * language with the highest weight, the first of equal weights.
 */
export function prefersFrench(acceptLanguage: string | undefined): boolean {
  let best: { tag: string; weight: number } | undefined;
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...parameters] = entry.trim().split(';');
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    if (tag && Number.isFinite(weight) && weight > 0 && (!best || weight > best.weight)) {
      best = { tag: tag.toLowerCase(), weight };
    }
  }
  return best !== undefined && (best.tag === 'fr' || best.tag.startsWith('fr-'));
}

/** The refusal in the request's language: French where the request prefers it and a translation exists. */
export function refusalText(message: string, acceptLanguage: string | undefined): string {
  if (!prefersFrench(acceptLanguage)) {
    return message;
  }
  for (const [english, french] of FRENCH_REFUSALS) {
    if (english.test(message)) {
      return message.replace(english, french);
    }
  }
  return message;
}
