import { Pipe, PipeTransform } from '@angular/core';

import { Num, TaxCurrency } from '../../core/models';
import { moneyText } from '../money';

/** `amount | money: taxCurrency`: the money text of an amount in the shop's currency. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(
    amount: Num | null | undefined,
    taxCurrency: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>,
  ): string {
    return moneyText(amount, taxCurrency);
  }
}
