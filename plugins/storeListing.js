// The App Store listing EAS Metadata pushes (`eas metadata:push`): the texts from
// store.config.json, the listing's addresses and the review contact from the deployment's
// settings, which stay out of the repository. Refuses, naming every problem at once, a listing
// App Store Connect would refuse or that would point the reviewer nowhere.
//
// Pure: the texts and the environment come in as arguments, so each rule can be tried.

/** @typedef {Record<string, string | undefined>} Env */

// What the listing takes from the settings: the store's field, the setting, and what it is.
const ADDRESSES = [
  ['privacyPolicyUrl', 'ULR_POLICY', 'the privacy policy the app opens'],
  ['supportUrl', 'SUPPORT_URL', 'a web page with the support contact'],
];
const REVIEW_CONTACT = [
  ['firstName', 'APP_REVIEW_FIRST_NAME'],
  ['lastName', 'APP_REVIEW_LAST_NAME'],
  ['email', 'APP_REVIEW_EMAIL'],
  ['phone', 'APP_REVIEW_PHONE'],
];

// App Store Connect's limits, in characters (keywords: the list joined with commas).
const LIMITS = { title: 30, subtitle: 30, description: 4000, keywords: 100, notes: 4000 };

/** @param {Env} env @param {string} name */
const setting = (env, name) => (env[name] ?? '').trim();

/**
 * @param {any} texts store.config.json's content
 * @param {Env} env
 */
function storeListing(texts, env) {
  const problems = [];
  const config = structuredClone(texts);
  const info = config.apple?.info ?? {};
  if (Object.keys(info).length === 0) problems.push('store.config.json has no apple.info locale');
  for (const [locale, listing] of Object.entries(info)) {
    for (const field of ['title', 'subtitle', 'description']) {
      const text = listing[field] ?? '';
      if (!text) problems.push(`${locale} ${field} is empty`);
      else if (text.length > LIMITS[field]) {
        problems.push(`${locale} ${field} has ${text.length} characters, above ${LIMITS[field]}`);
      }
    }
    const keywords = (listing.keywords ?? []).join(',');
    if (keywords.length > LIMITS.keywords) {
      problems.push(`${locale} keywords have ${keywords.length} characters, above 100`);
    }
    for (const [field, name, what] of ADDRESSES) {
      const value = setting(env, name);
      if (!/^https:\/\/[^\s/]+/.test(value)) {
        problems.push(
          `${name} (${what}) is ${value ? `"${value}", not an https:// address` : 'not set'}`,
        );
      } else listing[field] = value;
    }
  }

  const review = config.apple?.review ?? {};
  if ((review.notes ?? '').length < 2 || review.notes.length > LIMITS.notes) {
    problems.push(`the review notes must have 2 to ${LIMITS.notes} characters`);
  }
  for (const [field, name] of REVIEW_CONTACT) {
    const value = setting(env, name);
    if (!value) problems.push(`${name} (the App Review contact's ${field}) is not set`);
    else review[field] = value;
  }
  if (review.phone && !/^\+\d[\d ]+$/.test(review.phone)) {
    problems.push('APP_REVIEW_PHONE must start with + and the country code');
  }
  config.apple = { ...config.apple, review };

  if (problems.length > 0) {
    throw new Error(
      `The App Store listing is incomplete:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
  return config;
}

module.exports = { storeListing, ADDRESSES, REVIEW_CONTACT };
