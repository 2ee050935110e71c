import { JsonReader } from "@/bridge/json_reader";

/** An installed application that can fake the phone's location, as the host lists it. */
export class FakeApp {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    /** The application's icon as a base64 image. */
    readonly icon: string | null,
  ) {}

  static fromJson(json: unknown): FakeApp {
    const reader = JsonReader.of(json);
    return new FakeApp(reader.text("id"), reader.text("name"), reader.text("icon"));
  }

  toString(): string {
    return (
      `      FakeAPP{\n` +
      `        id: ${this.id},\n` +
      `        name: ${this.name},\n` +
      `        icon: ${this.icon}\n` +
      `      }\n    `
    );
  }
}
