/*
 * Holds what the user enters in one add-issue form and converts it for two readers: the draft,
 * through `stores`, `snapshot` and `restore`, and the submission, through `state`. Each input has
 * its own observable controller, and the violation details are delegated to a block that shares
 * the same observation controller. Category items come from the backend and stay outside the
 * draft; only the ticked ids are kept.
 */
import type { JsonObject } from '../../API/modelReaders';
import { type Watched, kept } from '../../outbox/drafts';
import type { DropDownItem } from '../../utility/common_functions/commonDropDown';
import { TextController } from '../../utility/common_functions/textController';
import { ValueController } from '../../utility/common_functions/valueController';
import type { ConditiontypeNameModelResult } from '../model/ObservationModels';
import type { ObservationController } from './ObservationController';
import {
  ITEM_CATEGORIES,
  type IssueFormState,
  type ItemCategoryId,
  NO_CATEGORY,
} from './submission';
import { ViolationBlock, WITHOUT_VIOLATION_DETAILS } from './violationBlock';

/**
 * The order counts: the form holds a position and an observation sends that position plus one, so
 * "Moderate" at 1 goes out as "2".
 */
export const PRIORITIES = ['Low', 'Moderate', 'Immediate'] as const;
export const PERSON_MACHINERY = ['Person', 'Machinery'] as const;
export const POTENTIAL_HAZARDS = [
  'Minor',
  'Major',
  'Fracture',
  'Burn',
  'Biological',
  'Physical',
  'Ergonomic',
  'Chemical',
  'Explosive',
  'Gases',
  'Flammable Liquid',
  'Combustible Liquids',
  'Electrocution',
] as const;

type PerCategory<T> = Record<ItemCategoryId, T>;

/**
 * Takes a factory rather than a value so that each category gets its own array or controller; one
 * shared controller would make a tick in one category appear in all three.
 */
const perCategory = <T>(make: () => T): PerCategory<T> => ({
  '2': make(),
  '3': make(),
  '4': make(),
});

/** An item that comes without an id cannot be reported, so it is not offered; a nameless one shows "-". */
function offered(items: readonly ConditiontypeNameModelResult[]): DropDownItem[] {
  return items.flatMap((item) =>
    item.id === undefined ? [] : [{ label: item.conditiontypeName ?? '-', value: item.id }],
  );
}

/** The state of one add-issue form, made when the screen opens and dropped when it closes. */
export class IssueForm {
  readonly location = new TextController();
  readonly cause = new TextController();
  readonly description = new TextController();
  readonly recommendation = new TextController();
  readonly actionTaken = new TextController();
  readonly personMachinery = new ValueController<string | undefined>(undefined);
  readonly potentialHazard = new ValueController<string | undefined>(undefined);
  readonly priority = new ValueController(0);
  /**
   * `NO_CATEGORY` is 10, outside the real positions 0 to 3, and the submission turns it into
   * condition "11".
   */
  readonly category = new ValueController(NO_CATEGORY);
  /** Each category's items, in answer order; they only grow. */
  readonly items = new ValueController<PerCategory<DropDownItem[]>>(perCategory(() => []));
  /** Each category's ticked item ids, in ticking order. */
  readonly ticked = perCategory(() => new ValueController<readonly string[]>([]));
  readonly violation: ViolationBlock;

  constructor(private readonly controller: ObservationController) {
    this.violation = new ViolationBlock(controller);
  }

  /** Asks for the items of the three categories at once; each answer fills its own category. */
  loadCategoryItems(): void {
    for (const { conditionID } of ITEM_CATEGORIES) {
      void this.controller.conditionTypeListAPICall({ conditionID }, () => {
        // The three requests share one store slot, so the answer has to be read right here; read
        // any later, it could already be that of another category.
        const answer = this.controller.store.getState().conditionTypeList.result;
        if (!answer) return;
        // Read when the answer arrives, not when it is asked for: the answers may come in any
        // order, and an older copy would wipe out items added in between. Items are appended, so a
        // second load on the same form would list them twice.
        const items = this.items.value;
        this.items.setValue({
          ...items,
          [conditionID]: [...items[conditionID], ...offered(answer)],
        });
      });
    }
  }

  /** Choosing a category drops the ticks of every other one; choosing it again keeps its own. */
  chooseCategory(position: number): void {
    this.category.setValue(position);
    // Only positions 1 to 3 have ticks. Choosing 2 clears ids "2" and "4" and keeps "3"; choosing
    // 0, a near miss, matches no entry and clears all three.
    for (const { position: other, conditionID } of ITEM_CATEGORIES) {
      if (other !== position) this.ticked[conditionID].setValue([]);
    }
  }

  /** The values the user types, chooses and ticks; a draft keeps and restores them. */
  stores(): Watched[] {
    // A new input has to be added here, in `snapshot` and in `restore`: this list decides which
    // changes are watched, the other two what is written and read back.
    const controllers = [
      this.location,
      this.cause,
      this.description,
      this.recommendation,
      this.actionTaken,
      this.personMachinery,
      this.potentialHazard,
      this.priority,
      this.category,
      ...Object.values(this.ticked),
    ];
    return [...controllers.map((controller) => controller.store), ...this.violation.stores()];
  }

  /**
   * The keys must match those `restore` reads. A choice not yet made is written as null, because
   * JSON has no undefined, and the ticks are copied so that the draft does not share arrays with
   * the form.
   */
  snapshot(): JsonObject {
    return {
      location: this.location.text,
      cause: this.cause.text,
      description: this.description.text,
      recommendation: this.recommendation.text,
      actionTaken: this.actionTaken.text,
      personMachinery: this.personMachinery.value ?? null,
      potentialHazard: this.potentialHazard.value ?? null,
      priority: this.priority.value,
      category: this.category.value,
      ticked: {
        '2': [...this.ticked['2'].value],
        '3': [...this.ticked['3'].value],
        '4': [...this.ticked['4'].value],
      },
      violation: this.violation.snapshot(),
    };
  }

  /**
   * Overwrites every input, so a value the draft lacks returns to its initial state instead of
   * leaving what the form held before.
   */
  restore(values: JsonObject): void {
    this.location.setText(kept.text(values, 'location') ?? '');
    this.cause.setText(kept.text(values, 'cause') ?? '');
    this.description.setText(kept.text(values, 'description') ?? '');
    this.recommendation.setText(kept.text(values, 'recommendation') ?? '');
    this.actionTaken.setText(kept.text(values, 'actionTaken') ?? '');
    this.personMachinery.setValue(kept.text(values, 'personMachinery'));
    this.potentialHazard.setValue(kept.text(values, 'potentialHazard'));
    this.priority.setValue(kept.number(values, 'priority') ?? 0);
    // Set directly and not through `chooseCategory`, which also clears ticks; the draft's own
    // ticks follow below.
    this.category.setValue(kept.number(values, 'category') ?? NO_CATEGORY);
    const ticked = kept.object(values, 'ticked');
    for (const { conditionID } of ITEM_CATEGORIES) {
      this.ticked[conditionID].setValue(kept.texts(ticked, conditionID));
    }
    // Puts back the block's lists along with its choices, so no request is needed to show them
    // again.
    this.violation.restore(kept.object(values, 'violation'));
  }

  /** Every value the submission sends, read now; the block's only when the form shows it. */
  state(
    fixed: Pick<
      IssueFormState,
      'isViolation' | 'unit' | 'department' | 'userId' | 'photo' | 'eventAt'
    >,
    withViolationDetails = true,
  ) {
    // Near-miss details and all ticks are handed over whatever the category; `submissionBody`
    // picks those that apply. A person/machinery or hazard choice not made becomes an empty string
    // here, where the draft has null.
    const snapshot: IssueFormState = {
      ...fixed,
      description: this.description.text,
      recommendation: this.recommendation.text,
      actionTaken: this.actionTaken.text,
      priorityIndex: this.priority.value,
      categoryIndex: this.category.value,
      ticked: {
        '2': this.ticked['2'].value,
        '3': this.ticked['3'].value,
        '4': this.ticked['4'].value,
      },
      nearMiss: {
        location: this.location.text,
        cause: this.cause.text,
        personMachinery: this.personMachinery.value ?? '',
        potentialHazard: this.potentialHazard.value ?? '',
      },
      violation: withViolationDetails ? this.violation.values() : WITHOUT_VIOLATION_DETAILS,
    };
    return snapshot;
  }
}
