import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';

import { Category } from '../../../../core/models';
import { categoryImage } from '../../../../shared/pictures';
import { filterHome, matchesCategory } from '../../../../shared/search';
import { CategoryService } from '../../../../core/category.service';
import { RANDOM_SOURCE, shuffle } from '../../../../shared/shuffle';
import { PictureDirective } from '../../../../shared/ui/picture/picture.directive';

const STRIP_SIZE = 4;

/**
 * The home screen's strip of four categories, drawn anew from the shuffled list. It reads only
 * when the home screen enters (`reload`), so the first display shows one answer in one order.
 */
@Component({
  selector: 'app-categories',
  imports: [IonButton, PictureDirective],
  templateUrl: 'categories.component.html',
  styleUrl: 'categories.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesComponent {
  private readonly categoryService = inject(CategoryService);
  private readonly navCtrl = inject(NavController);
  private readonly random = inject(RANDOM_SOURCE);

  readonly categories = signal<Category[]>([]);
  readonly temp_categories = signal<Category[]>([]);
  readonly strip = computed(() => this.categories().slice(0, STRIP_SIZE));
  /** Until an answer is in, the strip keeps its room, so that what follows it does not jump. */
  readonly loading = signal(true);
  readonly PLACES = Array.from({ length: STRIP_SIZE }, (_, i) => i);

  picture(category: Category): string {
    return categoryImage(this.categoryService.getBaseUrl(), category.category_image);
  }

  reload(): void {
    this.categories.set([]);
    this.read();
  }

  isComplete(): boolean {
    return this.categories().length > 0;
  }

  filter(text: string): void {
    this.categories.set(filterHome(this.temp_categories(), text, matchesCategory));
  }

  itemTapped(category: Category): void {
    void this.navCtrl.navigateForward(['/tabs/tab2'], {
      queryParams: { category_id: category.category_id },
    });
  }

  seeAll(): void {
    void this.navCtrl.navigateRoot('/tabs/categories');
  }

  private read(): void {
    this.loading.set(true);
    this.categoryService.categoryList().subscribe({
      next: (list) => {
        const shuffled = shuffle(Array.isArray(list) ? list : [], this.random);
        this.categories.set(shuffled);
        this.temp_categories.set([...shuffled]);
        this.loading.set(false);
      },
      error: () => this.loading.set(false),
    });
  }
}
