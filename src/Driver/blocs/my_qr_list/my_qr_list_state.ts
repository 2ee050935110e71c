/*
 * The views of the QR list, one class for each. Loading and empty carry no data, so two of the
 * same class are equal; success adds its items to the comparison and error its message. The bloc
 * picks empty over success when the list has no items.
 */
import { Value } from "@/utils/bloc/equatable";
import type { QRItem } from "@/Driver/models/qr_item";

export abstract class MyQRListState extends Value {}

export class MyQRListLoading extends MyQRListState {
  readonly typeName = "MyQRListLoading";
}

export class MyQRListSuccess extends MyQRListState {
  readonly typeName = "MyQRListSuccess";
  /** Never empty. */
  constructor(readonly items: readonly QRItem[]) {
    super();
  }
  override get props() {
    return [this.items];
  }
}

export class MyQRListEmpty extends MyQRListState {
  readonly typeName = "MyQRListEmpty";
}

export class MyQRListError extends MyQRListState {
  readonly typeName = "MyQRListError";
  constructor(readonly message: string) {
    super();
  }
  override get props() {
    return [this.message];
  }
}
