/*
 * Checks how the backend's help list is split into topics to show and the payment instructions,
 * which travel in the same list under a reserved title.
 */
import { HelpEntry } from '../core/models';
import { helpTopics, paymentInstructions } from './help-entries';

/**
 * The default body applies only when content is left out; an empty string is kept as given.
 */
const entry = (id: number, title: string, content = `<p>${title}</p>`): HelpEntry => ({
  id,
  title,
  content,
});

describe('the help entries', () => {
  // Includes a null entry, two reserved entries and one with a capital H, which counts as an
  // ordinary topic.
  const entries = [
    entry(1, '¿Cómo hago un pedido?'),
    entry(2, 'help_forma_pago', '<p>Primera</p>'),
    null,
    entry(3, 'Cambios y devoluciones', ''),
    entry(4, 'help_forma_pago', '<p>Última</p>'),
    entry(5, 'Help_forma_pago'),
  ] as HelpEntry[];

  it('lists every topic in the backend order, but the payment instructions', () => {
    expect(helpTopics(entries).map((e) => e.title)).toEqual([
      '¿Cómo hago un pedido?',
      'Cambios y devoluciones',
      'Help_forma_pago',
    ]);
  });

  it('takes the body of the last payment-instructions entry', () => {
    expect(paymentInstructions(entries)).toBe('<p>Última</p>');
  });

  // An empty body gives '', while a missing reserved entry gives null, so the two cases stay
  // distinct.
  it.each([
    ['only the reserved entry', [entry(9, 'help_forma_pago', '<p>Pagos</p>')], [], '<p>Pagos</p>'],
    ['no reserved entry', [entry(1, 'Envíos')], ['Envíos'], null],
    ['a reserved entry with an empty body', [entry(9, 'help_forma_pago', '')], [], ''],
    ['an answer that is not a list', { error: 'x' }, [], null],
  ])('with %s', (_case, list, topics, instructions) => {
    // The cast lets the object that is not a list through the type check.
    const answer = list as unknown as HelpEntry[];
    expect(helpTopics(answer).map((e) => e.title)).toEqual(topics);
    expect(paymentInstructions(answer)).toBe(instructions);
  });
});
