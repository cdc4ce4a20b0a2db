'use strict';
// The content service behind the preview's /api/v1: the bundled sample newspaper, or
// another content service reached through the preview's own origin; either way the
// settings document may be replaced by an editor's draft file.

const path = require('node:path');
const { API_PREFIX, createSampleContentService } = require('./content_service');
const { createForwardingContentService } = require('./forward');

/**
 * @param {{ content?: string, settingsFile?: string }} options
 * @returns {(req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>}
 */
function createContentHandler(options = {}) {
  const settingsFile = options.settingsFile && path.resolve(options.settingsFile);
  if (!options.content) return createSampleContentService({ settingsFile });
  return createForwardingContentService({ remoteBase: options.content, settingsFile });
}

/**
 * The settings document the content service answers without the draft, as the app would be
 * served it (the same addresses, rewritten alike when forwarded): the live document that the
 * panel tells the draft's changes against. Null without a draft. A forwarding service of its
 * own, so that the pages it forwards stay those of the draft.
 * @param {{ content?: string, settingsFile?: string }} options
 * @returns {((req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>) | null}
 */
function createLiveSettingsHandler(options = {}) {
  if (!options.settingsFile) return null;
  const live = options.content
    ? createForwardingContentService({ remoteBase: options.content, quiet: true })
    : createSampleContentService({ quiet: true });
  return (req, res) => {
    req.url = `${API_PREFIX}/android/getSettings`;
    return live(req, res);
  };
}

module.exports = { createContentHandler, createLiveSettingsHandler };
