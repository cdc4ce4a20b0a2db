// The browser preview's panel: tools beside the phone that reach the app through the one
// object its browser adapters make, the hub, which the app hands to this page as it starts.
/** @typedef {import('../../src/platform/preview/preview_hub').PreviewHub} PreviewHub */
/** @typedef {Record<string, string>} Attributes */
/**
 * The phones the frame can be, as the server writes them on the device.
 * @typedef {{
 *   phones: import('./phones.js').Phone[],
 *   navigation: Record<string, { label: string, height: number }>,
 *   statusBar: number,
 * }} Profiles
 */
/**
 * The settings checker's answer: its findings, or why it gave none (and then no findings);
 * for a draft also what it changes for readers against the live document, or why that could
 * not be told.
 * @typedef {{
 *   error?: string,
 *   findings: { severity: string, path: string, message: string, effect: string }[],
 *   changes?: DraftChange[] | null,
 *   changesError?: string,
 * }} CheckAnswer
 */
/** @typedef {{ group: string, kind: string, path: string, in: string, message: string }} DraftChange */
(function () {
  'use strict';
  let phone = /** @type {HTMLIFrameElement} */ (document.getElementById('phone'));
  let device = /** @type {HTMLElement} */ (document.getElementById('device'));
  let panel = /** @type {HTMLElement} */ (document.getElementById('panel'));
  /** @type {Profiles} */
  let profiles = JSON.parse(/** @type {string} */ (device.getAttribute('data-phones')));

  // The app's pages share this page's origin, so one that sets `top.location` would replace
  // the preview: only reloads (and the browser's own navigations) go through.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      let type = event.navigationType;
      if (!event.cancelable || type === 'reload' || type === 'traverse') return;
      if (event.destination.sameDocument) return;
      event.preventDefault();
      console.info('The preview stays: a page asked it to go to ' + event.destination.url);
    });
  }

  // The phone keeps its screen size inside; on a window lower than the frame it is drawn
  // smaller, so that the bottom bar stays in sight without scrolling the page.
  function fitPhone() {
    device.style.transform = '';
    device.style.margin = '';
    const top = device.getBoundingClientRect().top + window.scrollY;
    const scale = Math.min(1, (window.innerHeight - 2 * top) / device.offsetHeight);
    if (!(scale > 0.3 && scale < 1)) return;
    device.style.transformOrigin = 'top left';
    device.style.transform = 'scale(' + scale + ')';
    // A transform leaves the layout box as it was: take the space back from it.
    device.style.marginRight = -(1 - scale) * device.offsetWidth + 'px';
    device.style.marginBottom = -(1 - scale) * device.offsetHeight + 'px';
  }
  window.addEventListener('resize', fitPhone);
  fitPhone();

  // The hub comes with an event as the app starts (preview_hub.ts names it), one for each
  // start; a page in the phone, of this origin too, cannot hand in another for the same app.
  /** @type {PreviewHub | null} */
  let appHub = null;
  /** @type {Document | null} */
  let hubDocument = null;
  window.addEventListener('kestrava-preview-hub', function (event) {
    let app = phone.contentDocument;
    let given = /** @type {CustomEvent<PreviewHub | null>} */ (event).detail;
    if (!app || app === hubDocument || !given || typeof given.subscribe !== 'function') return;
    appHub = given;
    hubDocument = app;
    connect();
  });
  /** The hub of the app the phone shows now. */
  function hub() {
    return hubDocument !== null && hubDocument === phone.contentDocument ? appHub : null;
  }
  // An app that handed its hub over before this script could listen is started again.
  let early = phone.contentDocument;
  if (early && early.documentElement.hasAttribute('data-preview-hub-given')) {
    /** @type {Window} */ (phone.contentWindow).location.reload();
  }

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {Attributes} [attributes] `text` is the text content
   * @param {Node[]} [children]
   */
  function element(tag, attributes, children) {
    let node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (key) {
      // Only called for a key of `attributes`, which is then there.
      if (key === 'text') node.textContent = /** @type {Attributes} */ (attributes)[key];
      else node.setAttribute(key, /** @type {Attributes} */ (attributes)[key]);
    });
    (children || []).forEach(function (child) {
      node.appendChild(child);
    });
    return node;
  }

  /** @param {string} label @param {string} name @param {string} value */
  function field(label, name, value) {
    let input = element('input', { name: name, value: value || '' });
    return element('label', { text: label }, [input]);
  }

  // --- push ---
  let push = element('section', { id: 'panel-push' }, [
    element('h2', { text: 'Push message' }),
    field('Title', 'title', 'Kestrava'),
    field('Text', 'body', 'Vijest dana'),
    field('Picture address (optional)', 'imageUrl', ''),
    field('Article id (data param)', 'param', '101'),
    field('Type (data type; a tap opens the article only for "article")', 'type', 'article'),
  ]);
  function message() {
    let value = function (/** @type {string} */ name) {
      return /** @type {HTMLInputElement} */ (push.querySelector('[name="' + name + '"]')).value;
    };
    /** @type {Record<string, string>} */
    let data = {};
    if (value('param') !== '') data.param = value('param');
    if (value('type') !== '') data.type = value('type');
    /** @type {{ imageUrl?: string }} */
    let android = {};
    if (value('imageUrl') !== '') android.imageUrl = value('imageUrl');
    return {
      notification: { title: value('title'), body: value('body'), android: android },
      data: data,
    };
  }
  /** @satisfies {[string, 'deliverForeground' | 'openFromBackground' | 'launchFromNotification'][]} */
  ([
    ['Deliver in the foreground', 'deliverForeground'],
    ['Open from the background', 'openFromBackground'],
    ['Start the app from it', 'launchFromNotification'],
  ]).forEach(function (entry) {
    let button = element('button', { type: 'button', text: entry[0] });
    button.addEventListener('click', function () {
      let h = hub();
      if (h) h[entry[1]](message());
    });
    push.appendChild(button);
  });
  let tap = element('button', { type: 'button', text: 'Tap the newest notification' });
  tap.addEventListener('click', function () {
    let h = hub();
    if (h) h.tapNotification();
  });
  push.appendChild(tap);

  // --- the phone: size, navigation bar, back button, connection ---
  /**
   * @param {string} id
   * @param {string} label
   * @param {[string, string][]} options value and text of each
   * @param {string} selected
   * @param {(value: string) => void} onChange
   */
  function choice(id, label, options, selected, onChange) {
    let select = element('select', { id: id });
    options.forEach(function (option) {
      let node = element('option', { value: option[0], text: option[1] });
      if (option[0] === selected) node.selected = true;
      select.appendChild(node);
    });
    select.addEventListener('change', function () {
      onChange(select.value);
    });
    return element('label', { for: id, text: label }, [select]);
  }

  /** @param {string} id */
  function setSize(id) {
    let profile = profiles.phones.filter(function (p) {
      return p.id === id;
    })[0];
    if (!profile) return;
    // The app follows the frame's size as it follows a phone's window.
    device.style.width = profile.width + 'px';
    device.style.height = profile.height + 'px';
    fitPhone();
  }

  /** @param {string} kind */
  function setNavigation(kind) {
    let bar = profiles.navigation[kind];
    if (!bar) return;
    device.classList.toggle('navigation-buttons', kind === 'buttons');
    device.classList.toggle('navigation-gesture', kind === 'gesture');
    /** @type {HTMLElement} */ (device.querySelector('.navigation-bar')).style.height =
      bar.height + 'px';
    // The app reads its insets from its address as it starts: it starts anew with the other
    // bar. Its window takes no navigation but a reload, so the address changes first.
    let address = '/app?insets=' + profiles.statusBar + ',0,' + bar.height + ',0';
    try {
      // A frame without a window throws here too, and is given the address instead.
      /** @type {Window} */ (phone.contentWindow).history.replaceState(null, '', address);
      /** @type {Window} */ (phone.contentWindow).location.reload();
    } catch {
      phone.src = address;
    }
  }

  let backResult = element('span', { id: 'panel-back-result', class: 'muted', role: 'status' });
  function pressBack() {
    let h = hub();
    if (!h) return;
    backResult.textContent = h.pressBack() ? '' : 'the app would close here';
  }
  /** @type {HTMLElement} */ (document.getElementById('system-back')).addEventListener(
    'click',
    pressBack,
  );
  let back = element('button', { type: 'button', text: 'System back' });
  back.addEventListener('click', pressBack);

  // The same as holding the home screen's logo for two seconds.
  let diagnosticsResult = element('span', { class: 'muted', role: 'status' });
  let diagnostics = element('button', { type: 'button', text: 'Open diagnostics' });
  diagnostics.addEventListener('click', function () {
    let h = hub();
    if (h) diagnosticsResult.textContent = h.openDiagnostics() ? '' : 'only from the home screen';
  });

  let offline = element('input', { type: 'checkbox', id: 'panel-offline' });
  offline.addEventListener('change', function () {
    let h = hub();
    if (h) h.setOnline(!offline.checked);
  });
  let network = element('section', { id: 'panel-phone' }, [
    element('h2', { text: 'Phone' }),
    choice(
      'panel-size',
      'Screen ',
      profiles.phones.map(function (p) {
        return [p.id, p.width + ' × ' + p.height + ' (' + p.label + ', density ' + p.density + ')'];
      }),
      'medium',
      setSize,
    ),
    choice(
      'panel-navigation',
      'Navigation bar ',
      Object.keys(profiles.navigation).map(function (kind) {
        let bar = profiles.navigation[kind];
        return [kind, bar.label + ' (' + bar.height + ' high)'];
      }),
      'buttons',
      setNavigation,
    ),
    element('label', { for: 'panel-offline' }, [
      offline,
      document.createTextNode(' No network (requests and page loads fail as on a phone)'),
    ]),
    element('div', {}, [back, backResult]),
    element('div', {}, [diagnostics, diagnosticsResult]),
  ]);

  // --- what the app did ---
  let crashes = element('ol', { id: 'panel-crashes' });
  let launched = element('ol', { id: 'panel-launched' });
  let lines = element('ol', { id: 'panel-console' });
  let checker = element('section', { id: 'panel-checker' }, [
    element('h2', { text: 'Settings document check' }),
  ]);
  panel.appendChild(network);
  panel.appendChild(push);
  panel.appendChild(element('section', {}, [element('h2', { text: 'Crash reports' }), crashes]));
  panel.appendChild(
    element('section', {}, [element('h2', { text: 'Opened outside / shared' }), launched]),
  );
  panel.appendChild(checker);
  // Shown only for a draft: the checker then compares it with the live document.
  let changes = element('section', { id: 'panel-changes', hidden: '' }, [
    element('h2', { text: 'What the draft changes for readers' }),
  ]);
  panel.appendChild(changes);
  panel.appendChild(element('section', {}, [element('h2', { text: 'Console' }), lines]));

  /** @param {HTMLElement} list @param {string[]} items @param {string} [className] */
  function fill(list, items, className) {
    list.textContent = '';
    items.slice(-300).forEach(function (text) {
      list.appendChild(
        element('li', className ? { class: className, text: text } : { text: text }),
      );
    });
    list.scrollTop = list.scrollHeight;
  }

  let scheduled = false;
  function render() {
    scheduled = false;
    let h = hub();
    if (!h) return;
    offline.checked = h.online === false;
    fill(
      crashes,
      h.crashReports.map(function (r) {
        return r.message;
      }),
      'crash',
    );
    fill(
      launched,
      h.launched
        .map(function (url) {
          return 'opened ' + url;
        })
        .concat(
          h.shared.map(function (s) {
            return 'shared "' + s.title + '": ' + s.text;
          }),
        ),
    );
    fill(lines, h.consoleLines);
  }
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(render);
  }

  // The app's frame makes its hub anew at every start.
  /** @type {(() => void) | null} */
  let unsubscribe = null;
  function connect() {
    if (unsubscribe) unsubscribe();
    unsubscribe = null;
    let h = hub();
    if (!h) return;
    unsubscribe = h.subscribe(schedule);
    schedule();
  }

  // The settings checker's findings on the document the app is given here.
  // A summary comes first: the list scrolls, and errors may sit below the first warnings.
  /** @param {CheckAnswer} result @param {boolean} [deep] */
  function showFindings(result, deep) {
    checker.querySelectorAll('p, ol').forEach(function (node) {
      node.remove();
    });
    if (result.error) {
      checker.appendChild(element('p', { class: 'crash', text: result.error }));
      return;
    }
    const errors = result.findings.filter(function (f) {
      return f.severity === 'error';
    }).length;
    const warnings = result.findings.length - errors;
    const what = deep ? 'the document, its pages and menus' : 'the document';
    checker.appendChild(
      element('p', {
        class: errors > 0 ? 'crash summary' : 'muted summary',
        text:
          plural(errors, 'error') +
          ', ' +
          plural(warnings, 'warning') +
          ' (' +
          what +
          ' checked' +
          (errors > 0 ? '; fix the errors before publishing' : '') +
          ').',
      }),
    );
    if (result.findings.length === 0) return;
    const list = element('ol');
    result.findings.forEach(function (f) {
      const text =
        f.severity + ' ' + (f.path || '(document)') + ': ' + f.message + ' → ' + f.effect;
      list.appendChild(element('li', f.severity === 'error' ? { class: 'crash', text } : { text }));
    });
    checker.appendChild(list);
  }
  // The draft's changes as the checker tells them, in its groups, each with its path.
  /** @param {CheckAnswer} result */
  function showChanges(result) {
    changes.querySelectorAll('p, h3, ol').forEach(function (node) {
      node.remove();
    });
    // A check that failed says why under the findings; a draft's list says only that it is gone.
    if (result.error) {
      if (!changes.hidden)
        changes.appendChild(element('p', { class: 'muted', text: 'Not known: the check failed.' }));
      return;
    }
    if (result.changes === undefined && result.changesError === undefined) {
      changes.hidden = true;
      return;
    }
    changes.hidden = false;
    if (!result.changes) {
      changes.appendChild(
        element('p', { class: 'crash', text: result.changesError || 'Not known.' }),
      );
      return;
    }
    const list = result.changes;
    changes.appendChild(
      element('p', {
        class: 'muted summary',
        text:
          list.length === 0
            ? 'No changes for readers against the live document.'
            : plural(list.length, 'change') + ' against the live document.',
      }),
    );
    /** @type {string[]} */
    const groups = [];
    list.forEach(function (c) {
      if (groups.indexOf(c.group) < 0) groups.push(c.group);
    });
    groups.forEach(function (group) {
      changes.appendChild(element('h3', { text: group }));
      const items = element('ol');
      list.forEach(function (c) {
        if (c.group !== group) return;
        const where = c.in === 'live' ? c.path + ' (in the live document)' : c.path;
        items.appendChild(element('li', { text: where + ': ' + c.message }));
      });
      changes.appendChild(items);
    });
  }
  /** @param {number} count @param {string} word */
  function plural(count, word) {
    return count + ' ' + word + (count === 1 ? '' : 's');
  }
  /** @param {boolean} deep */
  function runCheck(deep) {
    checker.querySelectorAll('p, ol').forEach(function (node) {
      node.remove();
    });
    checker.appendChild(element('p', { class: 'muted', text: 'Checking…' }));
    // A POST, so that the browser names this page's origin, which the server asks for.
    fetch('/__preview/settings-check' + (deep ? '?deep=1' : ''), { method: 'POST' })
      .then(function (response) {
        return response.json();
      })
      .then(
        function (/** @type {CheckAnswer} */ result) {
          showFindings(result, deep);
          showChanges(result);
        },
        function (error) {
          showFindings(/** @type {CheckAnswer} */ ({ error: String(error) }));
          showChanges(/** @type {CheckAnswer} */ ({ error: String(error) }));
        },
      );
  }
  const check = element('button', { type: 'button', text: 'Check again' });
  check.addEventListener('click', function () {
    runCheck(false);
  });
  const deepCheck = element('button', { type: 'button', text: 'Check pages and menus too' });
  deepCheck.addEventListener('click', function () {
    runCheck(true);
  });
  checker.insertBefore(deepCheck, checker.children[1]);
  checker.insertBefore(check, deepCheck);
  runCheck(false);
})();
