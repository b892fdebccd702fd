import type { QvCategory } from '../../models/qv_category_model';
import type { QvWebsite } from '../../models/qv_website_model';
import { readCategory } from './category_editor_state';
import { WebsiteListState } from './website_list_state';

/**
 * Every web site of the catalogue with whether it belongs to one category; a tap adds it (an array
 * union) or takes it out (an array remove, which drops every copy of the uid).
 */
export class CategoryWebsitesState extends WebsiteListState {
  category: QvCategory | null = null;

  constructor(private readonly categoryUid: string) {
    super();
  }

  protected override onStart(): void {
    super.onStart();
    void readCategory(this.categoryUid).then(
      (category) => this.update(() => (this.category = category)),
      () => {},
    );
  }

  isMember(site: QvWebsite): boolean {
    return site.parentCategories.includes(this.categoryUid);
  }

  /** Acts on the record of the latest list, so a quick second tap acts on the changed list. */
  toggle(site: QvWebsite): void {
    const category = { uid: this.categoryUid };
    void (this.isMember(site) ? site.removeParent(category) : site.addParent(category));
  }
}
