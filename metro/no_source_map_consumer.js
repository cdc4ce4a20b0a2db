// What a release bundle has in place of the source-map library's consumer. Crashlytics
// reads a JavaScript error's stack through stacktrace-js, offline: each frame is sent as it
// is (the console applies the uploaded maps), and a map would be read only from a frame of
// a data: address, which no bundle's frames have. Should one come, its frame goes as it is.
function SourceMapConsumer() {
  throw new Error('no source maps are read in a release build');
}

module.exports = { SourceMapConsumer };
