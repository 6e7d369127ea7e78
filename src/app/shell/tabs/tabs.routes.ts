/*
 * Maps the addresses under `tabs` to their screens, which are children of TabsPage and so render
 * inside it. The bare `tabs` path redirects to `tab1`, whose routes are imported directly and ship
 * with this code; the other children load theirs on first navigation.
 */
import { Routes } from '@angular/router';

import { HomeModule } from '../../features/catalogue/home/home.routes';
import { TabsPage } from './tabs.page';

/**
 * A plain route array despite its name, to be spread or nested in another route list.
 */
export const TabsPageModule: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
      { path: 'tab1', children: HomeModule },
      {
        path: 'tab2',
        loadChildren: () =>
          import('../../features/catalogue/category-products/deal.routes').then(
            (m) => m.DealModule,
          ),
      },
      {
        path: 'tab3',
        loadChildren: () =>
          import('../../features/catalogue/recent/wishlist.routes').then((m) => m.WishlistModule),
      },
      {
        path: 'tab4',
        loadChildren: () =>
          import('../../features/notifications/notification.routes').then(
            (m) => m.NotificationModule,
          ),
      },
      {
        path: 'tab5',
        loadChildren: () =>
          import('../../features/account/account.routes').then((m) => m.AccountModule),
      },
      {
        path: 'categories',
        // This path and `orders` are not numbered tabs, but as children they too open within
        // TabsPage.
        loadChildren: () =>
          import('../../features/catalogue/category/category.routes').then((m) => m.CategoryModule),
      },
      {
        path: 'orders',
        loadChildren: () =>
          import('../../features/orders/orders.routes').then((m) => m.OrdersModule),
      },
    ],
  },
];
