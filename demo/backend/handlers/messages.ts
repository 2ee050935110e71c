import { http, HttpResponse } from "msw";
import { api } from "../api";
import { defineDemoData } from "../data";

/** The words a driver may not write to a passenger; the app refuses every message if none. */
export const messagesData = defineDemoData("messages", () => ({
  bannedWords: ["idiota", "estúpido", "imbécil", "malparido", "hijo de puta"],
}));

export const messagesHandlers = [
  http.get(api("/mensajes/filter"), () =>
    HttpResponse.json({
      status: "1",
      message: "OK",
      result: messagesData.bannedWords.map((contenido, index) => ({
        id: index + 1,
        tipo: "GROSERIA",
        contenido,
        estado: true,
      })),
    }),
  ),
];
