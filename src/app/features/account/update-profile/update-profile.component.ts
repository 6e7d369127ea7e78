import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, locationOutline } from 'ionicons/icons';

import { isRecord } from '../../../core/json';
import { Country, Profile } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { PROFILE_KEY, StorageService } from '../../../core/storage.service';
import { storeMessage } from '../../../shared/store-messages';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { MapPayload } from '../../../shared/ui/location-picker/picked-place';
import { oneAtATime } from '../../../shared/one-at-a-time';
import {
  NO_COUNTRY,
  emptyProfile,
  profileForEditing,
  withCountry,
  withPickedPoint,
} from '../profile';
import { closeScreen } from '../close-screen';

type EditedField =
  | 'full_name'
  | 'direction'
  | 'suiteunidad'
  | 'city'
  | 'provincia'
  | 'codepostal'
  | 'phone'
  | 'email';

interface FieldInput {
  field: EditedField;
  placeholder: string;
  type: 'text' | 'tel' | 'email';
  inputmode: 'text' | 'numeric' | 'email';
  autocomplete?: string;
}

export const PROFILE_READ_FAILED =
  'No pudimos leer tus datos guardados en el teléfono. Para no borrarlos, no se pueden actualizar hasta leerlos.';
export const PROFILE_SAVE_FAILED =
  'No pudimos guardar tus datos en el teléfono. Tus cambios siguen aquí: toca "Actualizar" para intentarlo de nuevo.';

/** Where the read of the stored profile stands; only a profile read whole may be saved over. */
export type ProfileRead = 'loading' | 'ready' | 'failed';

/** The text fields of the editor, in the order they are shown. */
export const PROFILE_FIELDS: readonly FieldInput[] = [
  {
    field: 'full_name',
    placeholder: 'Nombre completo',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'name',
  },
  {
    field: 'direction',
    placeholder: 'Dirección o apartado postal caja',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'address-line1',
  },
  {
    field: 'suiteunidad',
    placeholder: 'Apto, suite, unidad, edificio',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'address-line2',
  },
  {
    field: 'city',
    placeholder: 'Ciudad',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'address-level2',
  },
  {
    field: 'provincia',
    placeholder: 'Estado, Provincia, Región',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'address-level1',
  },
  {
    field: 'codepostal',
    placeholder: 'Código postal',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'postal-code',
  },
  {
    field: 'phone',
    placeholder: 'Número de teléfono',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
  },
  {
    field: 'email',
    placeholder: 'Correo',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
  },
];

/** The delivery profile kept on the device, edited field by field and saved as a whole. */
@Component({
  selector: 'app-update-profile',
  templateUrl: 'update-profile.component.html',
  styleUrl: 'update-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    LoadErrorComponent,
  ],
})
export class UpdateProfileComponent {
  private readonly storage = inject(StorageService);
  private readonly pages = inject(PagesService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly navCtrl = inject(NavController);

  readonly fields = PROFILE_FIELDS;
  readonly noCountry = NO_COUNTRY;
  readonly profile = signal<Profile>(emptyProfile());
  readonly countries = signal<Country[]>([]);
  /** The flag chosen in this visit; until then the picker shows the stored country as its prompt. */
  readonly countryChoice = signal<string | null>(null);
  /**
   * Saving waits for the stored profile to be read, so that neither a quick tap nor a failed read
   * writes the empty form over it; the fields wait too, so that nothing typed is replaced.
   */
  readonly profileRead = signal<ProfileRead>('loading');
  readonly saving = signal(false);
  readonly saveError = signal<string | null>(null);
  readonly READ_FAILED = PROFILE_READ_FAILED;
  /**
   * The map and the save take turns: a save started while the map is on its way would close the
   * editor under it, and the point picked there would be lost.
   */
  private readonly overThisScreen = oneAtATime();
  /** Left with the back button or gone: a save that ends afterwards closes nothing more. */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    addIcons({ arrowBack, locationOutline });
    void this.getProfile();
    this.getCountries();
  }

  async getProfile(): Promise<void> {
    this.profileRead.set('loading');
    let stored: Profile | null;
    try {
      stored = await this.storage.getStorageOrFail<Profile>(PROFILE_KEY);
    } catch {
      this.profileRead.set('failed');
      return;
    }
    if (stored !== null && !isRecord(stored)) {
      this.profileRead.set('failed');
      return;
    }
    this.profile.set(stored ? profileForEditing(stored) : emptyProfile());
    this.profileRead.set('ready');
  }

  getCountries(): void {
    this.pages.getCountries().subscribe({
      next: (list) => this.countries.set(Array.isArray(list) ? list : []),
      error: () => undefined,
    });
  }

  setField(field: EditedField, value: string | null | undefined): void {
    this.profile.update((p) => ({ ...p, [field]: value ?? '' }));
  }

  chooseCountry(flag: string | null | undefined): void {
    if (typeof flag !== 'string') return;
    this.countryChoice.set(flag);
    this.profile.update((p) => withCountry(p, this.countries(), flag));
  }

  openLocationProfile(): Promise<void> {
    return this.overThisScreen(async () => {
      const { MapUpdateComponent } = await import('./map-update/map-update.component');
      const modal = await this.modalCtrl.create({ component: MapUpdateComponent });
      await modal.present();
      const { data } = await modal.onDidDismiss<MapPayload>();
      this.profile.update((p) => withPickedPoint(p, data));
    });
  }

  /**
   * Writes the whole record and closes once it is stored, so that the account tab's next read
   * sees it; a failed write keeps the editor open with the edits and says so.
   */
  save(): Promise<void> {
    if (this.profileRead() !== 'ready' || this.saving()) return Promise.resolve();
    return this.overThisScreen(async () => {
      this.saving.set(true);
      this.saveError.set(null);
      try {
        await this.storage.setProfile(this.profile(), PROFILE_KEY);
      } catch (err) {
        this.saveError.set(storeMessage(err, PROFILE_SAVE_FAILED));
        return;
      } finally {
        this.saving.set(false);
      }
      await this.close();
    });
  }

  /** Leaves without writing: the edits are lost. */
  dismiss(): Promise<void> {
    return this.close();
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await closeScreen(this.modalCtrl, this.navCtrl);
  }
}
