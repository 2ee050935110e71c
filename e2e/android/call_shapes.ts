import type { NativePlugin } from "./native_plugin";

/** The shape of a value as the bridge carried it: kinds, keys, and the kinds of list items. */
export function shapeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) {
    const items = [...new Set(value.map(shapeOf))];
    return items.length === 0 ? "[]" : `[${items.join(" | ")}]`;
  }
  if (typeof value === "object") {
    const fields = Object.entries(value).map(([key, item]) => `${key}: ${shapeOf(item)}`);
    return `{${fields.join(", ")}}`;
  }
  return typeof value;
}

/**
 * Every plugin method the page called, each with the shapes of its options, one line per
 * method and shape; the host's commands are told apart by their name.
 */
export function describeCalls(plugins: readonly NativePlugin[]): string[] {
  const lines = new Set<string>();
  for (const plugin of plugins) {
    for (const { method, options } of plugin.calls) {
      const command = method === "invoke" && typeof options.method === "string";
      const name = command ? `${method} "${options.method as string}"` : method;
      lines.add(`${plugin.name}.${name}(${shapeOf(options)})`);
    }
  }
  return [...lines].sort();
}
