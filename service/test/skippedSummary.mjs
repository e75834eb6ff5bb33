// a node:test reporter that adds one line per reason a suite or test was skipped, with how many, so that
// a run without PostgreSQL or Redis says plainly what it did not check
export default async function* skippedSummary(source) {
  const reasons = new Map();
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { skip, details } = event.data;
    if (skip === undefined || skip === false) continue;
    const reason = typeof skip === 'string' ? skip : 'skipped';
    const counts = reasons.get(reason) ?? { suites: 0, tests: 0 };
    if (details?.type === 'suite') counts.suites += 1;
    else counts.tests += 1;
    reasons.set(reason, counts);
  }
  if (reasons.size === 0) {
    yield 'ℹ nothing skipped\n';
    return;
  }
  for (const [reason, { suites, tests }] of reasons) {
    const what = [suites ? `${suites} suite${suites > 1 ? 's' : ''}` : '', tests ? `${tests} test${tests > 1 ? 's' : ''}` : ''].filter(Boolean);
    yield `ℹ skipped ${what.join(' and ')}: ${reason}\n`;
  }
}
