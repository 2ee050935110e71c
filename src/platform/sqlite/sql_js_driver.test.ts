/*
 * Exercises the sql.js driver first in memory and then with a store behind it. Without a store,
 * each driver starts from an empty database, so tests can share a file name. With one, the file's
 * bytes are saved after each write, and a reload is played by opening the same file through a
 * second driver over the same stored bytes. The last test uses a store that can be told to refuse,
 * to check that memory and storage still agree after a failed save.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbByteStore, type ByteStore } from "./byte_store";
import { SqlJsDriver } from "./sql_js_driver";
import type { SqliteConnection } from "./sqlite_driver";

/**
 * Databases in IndexedDB outlive a single test, so a repeated name would let one test find
 * another's rows.
 */
let storeCount = 0;
/** A store of its own per test, in the test run's IndexedDB. */
function newStoreName(): string {
  storeCount += 1;
  return `sqlite-test-${storeCount}`;
}

async function freshTable(connection: SqliteConnection): Promise<void> {
  await connection.transaction([{ sql: "CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)" }]);
}

async function names(connection: SqliteConnection): Promise<unknown[]> {
  return (await connection.query("SELECT name FROM t ORDER BY id")).map((row) => row.name);
}

describe("SqlJsDriver", () => {
  it("gives every request for one file the same connection, and another file its own", async () => {
    const driver = new SqlJsDriver();
    // Both requests go out before either is answered, so they must share one connection even while
    // the file is still being opened.
    const [a, b] = await Promise.all([driver.open("a.db"), driver.open("a.db")]);
    expect(a).toBe(b);
    expect(await driver.open("b.db")).not.toBe(a);
  });

  it("reports what a statement changed and the row id it inserted", async () => {
    const connection = await new SqlJsDriver().open("x.db");
    await freshTable(connection);
    expect(await connection.run("INSERT INTO t(id, name) VALUES (?, ?)", [7, "a"])).toEqual({
      changes: 1,
      lastInsertRowId: 7,
    });
    await connection.run("INSERT INTO t(id, name) VALUES (?, ?)", [8, "b"]);
    // Changes are counted per statement: the two rows inserted above make 2, and the same DELETE
    // on the now empty table makes 0.
    expect((await connection.run("DELETE FROM t")).changes).toBe(2);
    expect((await connection.run("DELETE FROM t")).changes).toBe(0);
  });

  it("takes values as bound parameters, quotes included", async () => {
    const connection = await new SqlJsDriver().open("x.db");
    await freshTable(connection);
    // Pasted into the SQL text, this value would close the string and drop the table; bound, it is
    // stored and matched as plain text.
    const tricky = "O'Brien'); DROP TABLE t; --";
    await connection.run("INSERT INTO t(name) VALUES (?)", [tricky]);
    expect(await connection.query("SELECT name FROM t WHERE name = ?", [tricky])).toEqual([
      { name: tricky },
    ]);
  });

  it("applies a transaction whole or not at all", async () => {
    const connection = await new SqlJsDriver().open("x.db");
    await freshTable(connection);
    // The second insert repeats id 1 and fails, so the row already inserted as "a" has to go as
    // well.
    await expect(
      connection.transaction([
        { sql: "INSERT INTO t(id, name) VALUES (?, ?)", params: [1, "a"] },
        { sql: "INSERT INTO t(id, name) VALUES (?, ?)", params: [1, "again"] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await names(connection)).toEqual([]);
  });

  describe("saved to IndexedDB", () => {
    it.each([
      [
        "a single statement",
        (c: SqliteConnection) => c.run("INSERT INTO t(name) VALUES (?)", ["kept"]),
      ],
      [
        "a transaction",
        (c: SqliteConnection) =>
          c.transaction([{ sql: "INSERT INTO t(name) VALUES (?)", params: ["kept"] }]),
      ],
    ])("keeps %s for a reload that comes right after it", async (_, write) => {
      const storeName = newStoreName();
      const before = await new SqlJsDriver({
        store: new IndexedDbByteStore(indexedDB, storeName),
      }).open("f.db");
      await freshTable(before);
      // No pause follows: once the write resolves, its bytes must already be in the store.
      await write(before);

      // A reload: a new page with its own driver and store over the same IndexedDB.
      const after = await new SqlJsDriver({
        store: new IndexedDbByteStore(indexedDB, storeName),
      }).open("f.db");
      expect(await names(after)).toEqual(["kept"]);
    });

    it("reports a write whose save failed as failed, and never brings it back", async () => {
      const saved = new Map<string, Uint8Array>();
      let refuse = false;
      const store: ByteStore = {
        // Null for an unknown name makes the driver start with an empty database.
        load: async (name) => saved.get(name) ?? null,
        save: async (name, bytes) => {
          if (refuse) throw new Error("disk full");
          saved.set(name, bytes);
        },
      };
      const connection = await new SqlJsDriver({ store }).open("f.db");
      await freshTable(connection);
      await connection.run("INSERT INTO t(name) VALUES (?)", ["first"]);

      // Refusal starts only now, so the stored bytes already hold the table and "first".
      refuse = true;
      await expect(connection.run("INSERT INTO t(name) VALUES (?)", ["lost"])).rejects.toThrow(
        "disk full",
      );
      // The insert had already run in memory when the save failed; the connection went back to the
      // last stored bytes, which drops "lost".
      expect(await names(connection)).toEqual(["first"]);

      refuse = false;
      // This save writes the whole file again, so "lost" would reach the store here if it were
      // still in memory.
      await connection.run("INSERT INTO t(name) VALUES (?)", ["third"]);
      // A new driver has no connection to reuse, so these rows come from the stored bytes.
      const reloaded = await new SqlJsDriver({ store }).open("f.db");
      expect(await names(reloaded)).toEqual(["first", "third"]);
    });
  });
});
