'use strict';
// The content service behind the preview's /api/v1: the bundled sample newspaper, or
// another content service reached through the preview's own origin; either way the
// settings document may be replaced by an editor's draft file.

const path = require('node:path');
const { createSampleContentService } = require('./content_service');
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

module.exports = { createContentHandler };
