/*
 * Presentational block with one optional signal input, `name`, which reads undefined until a
 * parent binds it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  templateUrl: 'explore-container.component.html',
  styleUrl: 'explore-container.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreContainerComponent {
  readonly name = input<string>();
}
