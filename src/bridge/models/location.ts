import { JsonReader } from "@/bridge/json_reader";

/** The host's last known position. */
export class Location {
  constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** True when the position comes from a mock provider. */
    readonly isFakeProvider: boolean | null,
  ) {}

  /** Reads {"latitude", "longitude", "fakeProvider"}. */
  static fromJson(json: unknown): Location {
    const reader = JsonReader.of(json);
    return new Location(
      reader.double("latitude"),
      reader.double("longitude"),
      reader.bool("fakeProvider"),
    );
  }

  /** No position at all: both coordinates 0 (an absent coordinate counts as 0). */
  get isEmpty(): boolean {
    return (this.latitude ?? 0) === 0 && (this.longitude ?? 0) === 0;
  }

  toString(): string {
    return (
      `Location{\n` +
      `      latitude: ${this.latitude}, \n` +
      `      longitude: ${this.longitude}, \n` +
      `      isFakeProvider: ${this.isFakeProvider}\n` +
      `      }`
    );
  }
}
