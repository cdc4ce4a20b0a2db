'use strict';
// The content service behind the preview's /api/v1: the bundled sample newspaper, or
// another content service reached through the preview's own origin; either way the
// settings document may be replaced by an editor's draft file.

const path = require('node:path');
const {
  API_PREFIX,
  createSampleContentService,
  originOf,
  sendSettingsDraft,
} = require('./content_service');

const SETTINGS_PATH = `${API_PREFIX}/android/getSettings`;

/**
 * @param {{ content?: string, settingsFile?: string }} options
 * @returns {(req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>}
 */
function createContentHandler(options = {}) {
  const settingsFile = options.settingsFile && path.resolve(options.settingsFile);
  if (!options.content) return createSampleContentService({ settingsFile });
  const { createForwardingContentService } = require('./forward');
  const forward = createForwardingContentService({ remoteBase: options.content });
  if (!settingsFile) return forward;
  return (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://preview.invalid').pathname;
    if (pathname !== SETTINGS_PATH) return forward(req, res);
    return sendSettingsDraft(res, settingsFile, `${originOf(req)}${API_PREFIX}`).then(() => true);
  };
}

module.exports = { createContentHandler };
