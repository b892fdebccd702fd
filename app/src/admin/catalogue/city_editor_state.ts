/*
 * Holds the form of one delivery city while staff create or edit it. A stored city reaches the
 * fields through fill, and save goes the other way: it parses and checks the fields, stops at the
 * first failure with a notice, and otherwise hands the write to the inherited runSave. Whether the
 * inherited record is null decides between a new city and an update of the one read.
 */
import { localeSettings } from '../../i18n';
import { QvCity, type OfficeName } from '../../models/qv_city';
import { showNotify } from '../../tools/device_actions';
import { TextController } from '../../widgets/text_controller';
import { StaffRecordEditorState } from '../staff_kit';
import { NEW_RECORD_POSITION } from './cover_editor_state';

/** A price is a whole number of dinars: an optional sign and ASCII digits, nothing else. */
export function parseWholePrice(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is tested before parsing because parseInt alone would read "12abc" as 12. So "
  // 5000 " gives 5000 and "-250" gives -250, while "5,000", "12.5" and an empty text give null.
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The city editor: names, the delivery prices from both offices and the nearest office. */
export class CityEditorState extends StaffRecordEditorState<QvCity> {
  protected readonly listRoute = 'adminCities' as const;
  office: OfficeName = 'zakho';
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  readonly priceZakho = new TextController();
  readonly priceErbil = new TextController();

  protected read(id: string): Promise<QvCity | null> {
    return QvCity.get(id);
  }

  protected fill(city: QvCity): void {
    this.nameKu.text = city.nameKu ?? '';
    this.nameAr.text = city.nameAr ?? '';
    // A null price shows as an empty field, not as the word "null"; save then refuses the form
    // until a number is typed.
    this.priceZakho.text = city.price === null ? '' : String(city.price);
    this.priceErbil.text = city.priceErbil === null ? '' : String(city.priceErbil);
    this.office = city.nearestOffice === 'erbil' ? 'erbil' : 'zakho';
  }

  chooseOffice(office: OfficeName): void {
    this.update(() => (this.office = office));
  }

  save(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    const zakho = parseWholePrice(this.priceZakho.text);
    const erbil = parseWholePrice(this.priceErbil.text);
    // The order of the rows is the order in which failures are told, one notice per attempt.
    // Prices are compared with null, so 0 passes.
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
      const city = this.record;
      if (city === null) {
        await new QvCity({
          ...fields,
          orderPriority: NEW_RECORD_POSITION,
          orderPriorityErbil: null,
          isOffice: false,
        }).save();
      } else {
        // Only the form's own fields are overwritten; both order positions and isOffice keep the
        // values that were read.
        Object.assign(city, fields);
        await city.update();
      }
      return 'saved';
    });
  }
}
