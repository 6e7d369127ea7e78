import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Word that the shop has changed an order (a push notice of a cancellation, say), for the
 * screens that show the order history: a screen already in view is not entered again when the
 * app is sent to it.
 */
@Injectable({ providedIn: 'root' })
export class OrderNews {
  private readonly changes = new Subject<void>();
  readonly changed$: Observable<void> = this.changes.asObservable();

  orderChanged(): void {
    this.changes.next();
  }
}
