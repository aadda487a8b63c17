import type { JsonObject } from '../../API/modelReaders';
import { type Watched, kept } from '../../outbox/drafts';
import { TextController } from '../../utility/common_functions/textController';
import { ValueController } from '../../utility/common_functions/valueController';
import type { ObservationController } from './ObservationController';

export const PENALTY_KINDS = ['Contractor', 'Transporter', 'TEMO Employees'] as const;
export const INITIAL_KIND = 'Contractor';

/** The amount sent when the amounts answer offers none. */
export const DEFAULT_AMOUNT = '100';

/** "Contractor" 1, "Transporter" 2, anything else 3. */
export function kindCode(kind: string): 1 | 2 | 3 {
  if (kind === 'Contractor') return 1;
  return kind === 'Transporter' ? 2 : 3;
}

export function violatorLabel(kind: string): string {
  if (kind === 'Contractor') return 'Name of Contractor';
  return kind === 'Transporter' ? 'Name of Transporter' : 'Name of Employees';
}

/** A violator or a reason as the block offers it. */
export interface BlockEntry {
  id?: string;
  name: string;
}

export interface BlockLists {
  violators: BlockEntry[];
  reasons: BlockEntry[];
  amounts: string[];
}

/** What the submission takes from the block. */
export interface ViolationValues {
  violationBy: string;
  violatorName: string;
  violationReason: number;
  violationId: string;
  dl: string;
}

/** What a violation reported without the block carries: no kind, violator, reason or amount. */
export const WITHOUT_VIOLATION_DETAILS: ViolationValues = {
  violationBy: '',
  violatorName: '',
  violationReason: 0,
  violationId: '',
  dl: '',
};

// A reason id that is not a whole number cannot name a reason: it counts as none.
function reasonNumber(id: string | undefined): number {
  return id !== undefined && /^\d+$/.test(id.trim()) ? Number(id.trim()) : 0;
}

const asEntries = (list: { id?: string; name?: string }[] | undefined): BlockEntry[] =>
  (list ?? []).map((entry) => ({ id: entry.id, name: entry.name ?? '' }));

/** What the latest choice still waits for. */
type Stage = 'violators' | 'amounts';

/**
 * The violation details of one form: who committed it, why, and what it costs. Violators and
 * reasons are copied out of the answer for the kind chosen last, amounts out of the answer for the
 * reason chosen last; an answer for an earlier choice changes nothing, whatever attempt (a "Try
 * Again" included) brings it. While an attempt for the latest choice is running the block is
 * `busy`, and the form does not submit.
 *
 * The violator and reason drop-downs hold the chosen entry's position, so that two entries of the
 * same name stay apart.
 */
export class ViolationBlock {
  /** Undefined until the user chooses: the drop-down shows its hint, the kind is "Contractor". */
  readonly penaltyDoneBy = new ValueController<string | undefined>(undefined);
  readonly violator = new ValueController<string | undefined>(undefined);
  readonly reason = new ValueController<string | undefined>(undefined);
  readonly amount = new ValueController<string | undefined>(undefined);
  readonly lists = new ValueController<BlockLists>({ violators: [], reasons: [], amounts: [] });
  readonly busy = new ValueController(false);
  readonly dl = new TextController();
  private reasonId = 1;
  private latestChoice = 0;
  private stage: Stage = 'amounts';
  /** The kind whose violators and reasons the block holds. */
  private appliedKind: string | undefined;

  constructor(private readonly controller: ObservationController) {}

  get kind(): string {
    return this.penaltyDoneBy.value ?? INITIAL_KIND;
  }

  /** A new kind: its violators and reasons, the first of each, then the amounts of that reason. */
  choosePenaltyDoneBy(kind: string): void {
    this.penaltyDoneBy.setValue(kind);
    const choice = this.startChoice('violators');
    void this.controller.transporterAPICall(
      { penaltyBy: String(kindCode(kind)) },
      () => {
        if (choice !== this.latestChoice) return;
        const result = this.controller.store.getState().violationMaster.result;
        this.applyKind(kind, asEntries(result?.name), asEntries(result?.violationReason));
        this.askAmounts(choice, kind);
      },
      this.attempts(choice, 'violators', () => {
        // The kind stays as chosen; what was held for another kind cannot be sent with it.
        if (this.appliedKind !== kind) this.applyKind(kind, [], []);
      }),
    );
  }

  /** A reason, by its position among the offered ones: the amounts for it. */
  chooseReason(position: string): void {
    this.reason.setValue(position);
    this.reasonId = reasonNumber(this.lists.value.reasons[Number(position)]?.id);
    this.askAmounts(this.startChoice('amounts'), this.kind);
  }

  /** The values as the submission sends them; untouched, they are the initial ones. */
  values(): ViolationValues {
    const violator = this.lists.value.violators[Number(this.violator.value)];
    return {
      violationBy: String(kindCode(this.kind)),
      violatorName: violator?.id ?? '',
      violationReason: this.reasonId,
      violationId: this.amount.value ?? '',
      dl: this.dl.text.trim(),
    };
  }

  /** The block's observable values, for what keeps a draft of the form. */
  stores(): Watched[] {
    const controllers = [this.penaltyDoneBy, this.violator, this.reason, this.amount, this.lists];
    return [...controllers.map((controller) => controller.store), this.dl.store];
  }

  /** What the block holds, lists included, so that a draft puts it back as it was. */
  snapshot(): JsonObject {
    return {
      penaltyDoneBy: this.penaltyDoneBy.value ?? null,
      violator: this.violator.value ?? null,
      reason: this.reason.value ?? null,
      amount: this.amount.value ?? null,
      lists: { ...this.lists.value } as unknown as JsonObject,
      dl: this.dl.text,
      reasonId: this.reasonId,
      appliedKind: this.appliedKind ?? null,
    };
  }

  restore(values: JsonObject): void {
    const lists = kept.object(values, 'lists');
    const entries = (key: string): BlockEntry[] =>
      ((Array.isArray(lists[key]) ? lists[key] : []) as JsonObject[]).map((entry) => ({
        id: kept.text(entry, 'id'),
        name: kept.text(entry, 'name') ?? '',
      }));
    this.lists.setValue({
      violators: entries('violators'),
      reasons: entries('reasons'),
      amounts: kept.texts(lists, 'amounts'),
    });
    this.penaltyDoneBy.setValue(kept.text(values, 'penaltyDoneBy'));
    this.violator.setValue(kept.text(values, 'violator'));
    this.reason.setValue(kept.text(values, 'reason'));
    this.amount.setValue(kept.text(values, 'amount'));
    this.dl.setText(kept.text(values, 'dl') ?? '');
    this.reasonId = kept.number(values, 'reasonId') ?? 1;
    this.appliedKind = kept.text(values, 'appliedKind');
  }

  private applyKind(kind: string, violators: BlockEntry[], reasons: BlockEntry[]): void {
    this.lists.setValue({ violators, reasons, amounts: [] });
    this.violator.setValue(violators.length > 0 ? '0' : undefined);
    this.reason.setValue(reasons.length > 0 ? '0' : undefined);
    this.amount.setValue(undefined);
    this.reasonId = reasonNumber(reasons[0]?.id);
    this.appliedKind = kind;
  }

  /** The amounts of the held reason, for the kind the choice was made for. */
  private askAmounts(choice: number, kind: string): void {
    this.stage = 'amounts';
    void this.controller.penaltyAmountAPICall(
      { penaltyBy: kindCode(kind), reasonID: '1', violationID: this.reasonId },
      () => {
        if (choice !== this.latestChoice) return;
        const offered =
          this.controller.store.getState().penaltyAmounts.result?.violationAmount ?? [];
        const amounts = offered.map((entry) => entry.penaltyAmount ?? '0');
        this.lists.setValue({ ...this.lists.value, amounts });
        this.amount.setValue(offered[0]?.penaltyAmount || DEFAULT_AMOUNT);
      },
      this.attempts(choice, 'amounts'),
    );
  }

  private startChoice(stage: Stage): number {
    this.latestChoice += 1;
    this.stage = stage;
    this.busy.setValue(true);
    return this.latestChoice;
  }

  /**
   * Busy while an attempt of the latest choice's current request runs, a retry's too; an attempt
   * that ends without its answer (refused, or left to the error dialog) runs `failed`.
   */
  private attempts(choice: number, stage: Stage, failed?: () => void) {
    return (running: boolean) => {
      if (choice !== this.latestChoice || this.stage !== stage) return;
      if (!running) failed?.();
      this.busy.setValue(running);
    };
  }
}
