// The browser measures (P1-P3, requests): the web build in headless Chromium over the
// sample newspaper. Not available until the browser preview is part of the project.
async function measureInBrowser() {
  throw new Error('the browser preview (npm start) is not on this branch yet');
}

module.exports = { measureInBrowser };
