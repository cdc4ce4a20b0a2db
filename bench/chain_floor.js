// The floor of P5 and of the Requests row, from the content alone: the chain of related
// articles after a tapped one as the reader defines it (up to five following ids, each the
// one after the previous id in the related list of the first section menu that lists it),
// and the fewest requests that find it. The app's own requests play no part in it.
//
// A client that knows only the settings document and the menus must ask for the document
// once, then for the menus of the sections up to the farthest one that a step of the chain
// reads (a step reads the menus in section order until one lists its id, so every earlier
// menu is needed to know that it is the first). Each menu is asked once, and all of them
// depend on the settings document alone: they can go together, in a second round.

const MENU_IN_URL = /getMenu\/(\d+)\/html/;
const CHAIN_LENGTH = 5;

/**
 * What a menu request answered: its status, and its `result.related_articles` when it had
 * one (null when the menu lists nothing).
 * @typedef {{ status: number, related: number[] | null }} MenuAnswer
 */

/**
 * The chain and the requests that find it.
 * @typedef {{
 *   chain: number[],
 *   menus: string[],
 *   rounds: string[][],
 *   requests: string[],
 *   stop: string,
 * }} ChainFloor
 */

/**
 * The sections' addresses, or null when the document has no section list to walk.
 * @param {unknown} settings
 * @returns {unknown[] | null}
 */
function sectionsOf(settings) {
  const doc = /** @type {any} */ (settings);
  const sections = doc?.result?.languages?.[0]?.top_menu;
  return Array.isArray(sections) ? sections : null;
}

/**
 * The chain after `tapped` (the tapped id first, then up to five more) and the requests a
 * minimal client needs to know it, as paths under the content service's base address.
 * @param {unknown} settings the settings document
 * @param {(menuId: string) => MenuAnswer} menuOf the answer of `/android/getMenu/<id>`
 * @param {number} tapped
 * @param {number} [length] how many ids follow the tapped one at most
 * @returns {ChainFloor}
 */
function chainFloor(settings, menuOf, tapped, length = CHAIN_LENGTH) {
  const sections = sectionsOf(settings);
  /** @type {string[]} menu ids asked, in the order first needed */
  const menus = [];
  const ask = (/** @type {string} */ menuId) => {
    if (!menus.includes(menuId)) menus.push(menuId);
    return menuOf(menuId);
  };
  // The related list of `id`: that of the first menu listing it; null when the walk fails
  // (a section whose address is no text ends it, as it ends the reader's lookup).
  const relatedOf = (/** @type {number} */ id) => {
    if (sections === null) return null;
    for (const section of sections) {
      const url = /** @type {any} */ (section)?.url;
      if (typeof url !== 'string') return null;
      const match = MENU_IN_URL.exec(url);
      if (!match) continue;
      const answer = ask(match[1]);
      if (answer.status !== 200 || answer.related === null) continue;
      if (answer.related.includes(id)) return answer.related;
    }
    return [];
  };

  const chain = [tapped];
  let stop = `${length} found`;
  for (let step = 0; step < length; step++) {
    const last = chain[chain.length - 1];
    const related = relatedOf(last);
    if (related === null) {
      stop = sections === null ? 'the settings have no sections' : `the walk failed after ${last}`;
      break;
    }
    const at = related.indexOf(last);
    if (at < 0 || at === related.length - 1) {
      stop = at < 0 ? `${last} is in no menu` : `${last} is last in its menu`;
      break;
    }
    chain.push(related[at + 1]);
  }
  const settingsPath = '/android/getSettings';
  const menuPaths = menus.map((id) => `/android/getMenu/${id}`);
  return {
    chain,
    menus,
    rounds: menuPaths.length > 0 ? [[settingsPath], menuPaths] : [[settingsPath]],
    requests: [settingsPath, ...menuPaths],
    stop,
  };
}

/**
 * The menu ids that the sections' addresses name, each once, in section order: all a client
 * could ever ask while walking the document.
 * @param {unknown} settings
 */
function menuIdsOf(settings) {
  /** @type {string[]} */
  const ids = [];
  for (const section of sectionsOf(settings) ?? []) {
    const url = /** @type {any} */ (section)?.url;
    const match = typeof url === 'string' ? MENU_IN_URL.exec(url) : null;
    if (match && !ids.includes(match[1])) ids.push(match[1]);
  }
  return ids;
}

/**
 * A menu answer as the reader reads it from a status and a body.
 * @param {number} status
 * @param {string} body
 * @returns {MenuAnswer}
 */
function menuAnswer(status, body) {
  if (status !== 200) return { status, related: null };
  const related = /** @type {any} */ (JSON.parse(body))?.result?.related_articles;
  return { status, related: Array.isArray(related) ? related : null };
}

/**
 * The ids of a "Fetched related articles: [1, 2, 3]" log line, or null.
 * @param {string} line
 */
function loggedChain(line) {
  const match = /\[([\d,\s]*)\]/.exec(line);
  if (!match) return null;
  return match[1]
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map(Number);
}

module.exports = { chainFloor, menuIdsOf, menuAnswer, loggedChain, CHAIN_LENGTH };
