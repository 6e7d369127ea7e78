/*
 * Lists the shop's help topics, opens a chosen one in a modal and leads to the support chat. Every
 * view entry starts a new load that empties the list, asks the backend and fills the list from the
 * filtered answer. Loads are numbered, and only the newest may change the list or the error flag.
 * Topic screens get their text from the entries already held, so opening one needs no further
 * request for it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { HelpEntry } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { oneAtATime } from '../../../shared/one-at-a-time';
import { OPEN_OUTSIDE } from '../../../shared/ui/outside-link';
import { helpTopics } from '../../../shared/help-entries';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';

export const HELPS_FAILED = 'No pudimos cargar los temas de ayuda.';

/** The help topics the shop keeps on its backend, and the way to its support chat. */
@Component({
  selector: 'app-help',
  templateUrl: 'help.component.html',
  styleUrl: 'help.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    LoadErrorComponent,
  ],
})
export class HelpComponent {
  private readonly pages = inject(PagesService);
  private readonly global = inject(GlobalService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly openOutside = inject(OPEN_OUTSIDE);
  private readonly overThisScreen = oneAtATime();

  readonly helps = signal<HelpEntry[]>([]);
  /** The last read of the help entries failed. */
  readonly readFailed = signal(false);
  /**
   * Repeated as a field because a template can reach only members of its component, not constants
   * of the module.
   */
  readonly HELPS_FAILED = HELPS_FAILED;
  /** Answers of a load that a newer one has replaced are dropped, so no topic is listed twice. */
  private load = 0;

  constructor() {
    addIcons({ arrowForward });
  }

  ionViewWillEnter(): void {
    this.getHelps();
  }

  getHelps(): void {
    // Takes this load's number and makes it the current one in a single step. If visits start
    // loads 2 and 3, `this.load` is 3, so whatever load 2 delivers later fails the comparison in
    // both handlers.
    const load = ++this.load;
    // Only the list is reset here. The error flag keeps its value until an answer arrives, so
    // after a failure it stays true during the retry.
    this.helps.set([]);
    this.pages.getHelps().subscribe({
      next: (entries) => {
        if (load !== this.load) return;
        this.helps.set(helpTopics(entries));
        // Cleared on success, even when no topic is left after filtering: an empty list alone does
        // not count as a failure.
        this.readFailed.set(false);
      },
      error: () => {
        // The same check as for answers, so a late error of a replaced load cannot mark a newer
        // one as failed.
        if (load === this.load) this.readFailed.set(true);
      },
    });
  }

  openChat(): Promise<void> {
    return this.openOutside(this.global.CHAT);
  }

  openContent(entry: HelpEntry): Promise<void> {
    return this.overThisScreen(async () => {
      // Fetched when a topic is first opened. A missing title or body is passed on as an empty
      // string, so both inputs receive text in any case.
      const { ContentComponent } = await import('./content/content.component');
      const modal = await this.modalCtrl.create({
        component: ContentComponent,
        componentProps: { title: entry.title ?? '', content: entry.content ?? '' },
      });
      await modal.present();
      // Keeps the action given to `overThisScreen` pending for as long as the modal is open;
      // without this wait it would end as soon as the modal is presented.
      await modal.onDidDismiss();
    });
  }
}
