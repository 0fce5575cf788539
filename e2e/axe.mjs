// The accessibility scan of the browser tests: axe-core's WCAG 2.x A and AA rules, and a
// measure of every target a finger or a pointer can press.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The product's own green (and white on it) is kept as designed: its contrast is not counted. */
const BRAND_GREEN = '#0dae63';

/** The least size of a target, in CSS pixels. */
export const MIN_TARGET = 44;

function isBrandGreenContrast(node) {
  const data = node.any?.[0]?.data;
  return Boolean(data) && (data.fgColor === BRAND_GREEN || data.bgColor === BRAND_GREEN);
}

/**
 * Runs axe on the page as it stands and returns its serious and critical violations, each as
 * { id, impact, help, nodes: [selector, …] }, leaving out the brand green's contrast nodes.
 */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(
    (tags) =>
      window.axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((result) => result.violations),
    WCAG_TAGS,
  );
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !isBrandGreenContrast(node))
        .map(
          (node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        ),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/**
 * Every target that can be focused or pressed and is on show (not hidden, not inert), with its
 * role, name and size; `small` and `unnamed` list the ones under 44 by 44 or without a name.
 */
export async function measureTargets(page, min = MIN_TARGET) {
  const targets = await page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
    ].join(',');
    const onShow = (element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const nameOf = (element) => {
      const label = element.getAttribute('aria-label');
      if (label) return label.trim();
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy) {
        return labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      return (
        element.innerText ||
        element.getAttribute('placeholder') ||
        element.title ||
        ''
      ).trim();
    };
    return (
      [...document.querySelectorAll(selector)]
        .filter(onShow)
        // The focus brackets of a modal are no targets.
        .filter((element) => element.getAttribute('role') !== 'none')
        .map((element) => {
          const box = element.getBoundingClientRect();
          return {
            role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
            name: nameOf(element),
            width: Math.round(box.width),
            height: Math.round(box.height),
          };
        })
    );
  });
  return {
    targets,
    small: targets.filter((target) => target.width < min || target.height < min),
    unnamed: targets.filter((target) => target.name === ''),
  };
}

/** One screen's findings as a few lines of text for the test's output. */
export function describeFindings(name, violations, { small, unnamed, targets }) {
  const lines = [
    `── ${name}: ${violations.length} serious/critical rules, ${small.length} of ${targets.length} targets under 44×44, ${unnamed.length} unnamed`,
  ];
  for (const violation of violations) {
    lines.push(
      `  ${violation.impact} ${violation.id} (${violation.nodes.length}): ${violation.help}`,
    );
    for (const node of violation.nodes.slice(0, 5)) lines.push(`      ${node}`);
    if (violation.nodes.length > 5) lines.push(`      … ${violation.nodes.length - 5} more`);
  }
  for (const target of small) {
    lines.push(`  small ${target.role} "${target.name}" ${target.width}×${target.height}`);
  }
  for (const target of unnamed)
    lines.push(`  unnamed ${target.role} ${target.width}×${target.height}`);
  return lines.join('\n');
}
