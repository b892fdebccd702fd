import { localeSettings } from '../../i18n';
import { QvCity, type OfficeName } from '../../models/qv_city';
import { showNotify } from '../../tools/device_actions';
import { TextController } from '../../widgets/text_controller';
import { StaffEditorState } from '../staff_kit';
import { NEW_RECORD_POSITION } from './cover_editor_state';

/** A price is a whole number of dinars: an optional sign and ASCII digits, nothing else. */
export function parseWholePrice(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The city editor: names, the delivery prices from both offices and the nearest office. */
export class CityEditorState extends StaffEditorState {
  protected readonly listRoute = 'adminCities' as const;
  city: QvCity | null = null;
  loadError: unknown = null;
  loaded: boolean;
  office: OfficeName = 'zakho';
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  readonly priceZakho = new TextController();
  readonly priceErbil = new TextController();

  constructor(private readonly id: string | null) {
    super();
    this.loaded = id === null;
  }

  get editing(): boolean {
    return this.city !== null;
  }

  protected override onStart(): void {
    if (!this.loaded) void this.load();
  }

  async load(): Promise<void> {
    if (this.id === null) return;
    this.update(() => (this.loadError = null));
    try {
      const city = await QvCity.get(this.id);
      if (city === null) throw new Error(`No city ${this.id}`);
      this.update(() => {
        this.city = city;
        this.nameKu.text = city.nameKu ?? '';
        this.nameAr.text = city.nameAr ?? '';
        this.priceZakho.text = city.price === null ? '' : String(city.price);
        this.priceErbil.text = city.priceErbil === null ? '' : String(city.priceErbil);
        this.office = city.nearestOffice === 'erbil' ? 'erbil' : 'zakho';
        this.loaded = true;
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    }
  }

  chooseOffice(office: OfficeName): void {
    this.update(() => (this.office = office));
  }

  save(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    const zakho = parseWholePrice(this.priceZakho.text);
    const erbil = parseWholePrice(this.priceErbil.text);
    const failed = [
      [this.nameKu.text.trim() === '', t.pleaseEnterKurdishName],
      [this.nameAr.text.trim() === '', t.pleaseEntreArabicName],
      [zakho === null, `${t.pleaseEnterPriceInNumber} - ${t.cityZakho}`],
      [erbil === null, `${t.pleaseEnterPriceInNumber} - ${t.cityErbil}`],
    ].find(([fails]) => fails);
    if (failed) {
      showNotify(failed[1], { isError: true });
      return Promise.resolve(false);
    }
    return this.runSave(async () => {
      const fields = {
        nameKu: this.nameKu.text.trim(),
        nameAr: this.nameAr.text.trim(),
        price: zakho,
        priceErbil: erbil,
        nearestOffice: this.office,
      };
      if (this.city === null) {
        await new QvCity({
          ...fields,
          orderPriority: NEW_RECORD_POSITION,
          orderPriorityErbil: null,
          isOffice: false,
        }).save();
      } else {
        Object.assign(this.city, fields);
        await this.city.update();
      }
      return 'saved';
    });
  }
}
