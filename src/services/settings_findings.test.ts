import { changed, TOP } from '../../test/settings_check_documents';
import { type SettingsDocument, sectionTitle } from './settings_document';
import { Collector, hasErrors } from './settings_findings';

// No rule today follows a warning with an error at the same path, or says one effect twice
// there; the findings must stay right for the rules to come, or a document that breaks a
// screen would pass the check as a warning.
describe('the findings at one path', () => {
  it('are one, an error once a reader fails where a rule warned, each effect said once', () => {
    const title = `${TOP}[0].title`;
    const c = new Collector(changed((l) => (l.top_menu[0].title = 42)) as SettingsDocument);
    c.add(title, 'warning', 'is odd', 'the label looks odd');
    c.add(title, 'warning', 'is odd in another way', 'the label looks odd');
    c.read(
      (d) => sectionTitle(d, 0),
      () => 'the bar cannot be drawn',
    );
    expect(c.findings).toEqual([
      {
        path: title,
        severity: 'error',
        message: 'is odd',
        effect: 'the label looks odd; the bar cannot be drawn',
      },
    ]);
    expect(hasErrors(c.findings)).toBe(true);
  });
});
