/*
 * Checks which tax answers are usable and how a read moves between its states. A stubbed
 * PagesService supplies the answers, so one CheckoutReads instance can go through a success, an
 * error and an unusable answer in turn.
 */
import { Subject, of, throwError } from 'rxjs';

import { PagesService } from '../../core/pages.service';
import { CheckoutReads, usableTax } from './checkout-reads';

describe('the checkout reads', () => {
  it.each([
    [{ tax: 13, currency_code: 'Bs', orden_moneda: 0 }, true],
    [{ tax: '0', currency_code: '$', orden_moneda: '1' }, true],
    [{ tax: 13, currency_code: '', orden_moneda: 0 }, false],
    [{ tax: 13, currency_code: '  ', orden_moneda: 0 }, false],
  ])('takes the tax %j: %s', (answer, usable) => {
    // toBe demands the same object back, not a copy.
    expect(usableTax(answer)).toBe(usable ? answer : null);
  });

  it('hands each read on as a value and a state; a failed read keeps what came before', () => {
    // A Subject holds the answer back, which makes the loading state observable before next is
    // called.
    const answers = new Subject<unknown>();
    const pages = { getTaxCurrency: vi.fn(() => answers) } as unknown as PagesService;
    const reads = new CheckoutReads(pages);
    reads.loadTax();
    expect([reads.tax.state(), reads.tax.value()]).toEqual(['loading', null]);
    const tax = { tax: 13, currency_code: 'Bs', orden_moneda: 0 };
    answers.next(tax);
    expect([reads.tax.state(), reads.tax.value()]).toEqual(['ready', tax]);

    vi.mocked(pages.getTaxCurrency).mockReturnValue(throwError(() => new Error('offline')));
    reads.loadTax();
    expect([reads.tax.state(), reads.tax.value()]).toEqual(['failed', tax]);
    // This answer arrives without an error, but usableTax turns it into null, so the read fails
    // and the earlier tax stays.
    vi.mocked(pages.getTaxCurrency).mockReturnValue(of({ ...tax, currency_code: '' }));
    reads.loadTax();
    expect([reads.tax.state(), reads.tax.value()]).toEqual(['failed', tax]);
  });
});
