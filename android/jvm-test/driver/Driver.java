import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;

/**
 * Runs the plugin's methods for the test on Node: one JSON line in per call,
 * {"id":1,"plugin":"OrvitaHttp","method":"request","data":{...}}, and one JSON line out when the call settles,
 * {"id":1,"settled":1,"resolved":{...}} or {"id":1,"settled":1,"rejected":{"message":"…","code":"…"}}.
 * Calls run side by side, as the bridge hands them over; "settled" counts resolve and reject together.
 */
public final class Driver {

    private static final PrintStream OUT = new PrintStream(System.out, true, StandardCharsets.UTF_8);

    public static void main(String[] args) throws Exception {
        FakeAndroidKeyStore.install();
        Map<String, Object> plugins = new HashMap<>();
        for (String name : args) {
            Class<?> type = Class.forName(name);
            plugins.put(type.getAnnotation(CapacitorPlugin.class).name(), type.getDeclaredConstructor().newInstance());
        }
        List<Thread> calls = new ArrayList<>();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isBlank()) continue;
            JSObject command = (JSObject) Json.parse(line);
            Object id = command.opt("id");
            String name = command.getString("method");
            if ("@forgetKeys".equals(name)) {
                FakeAndroidKeyStore.forget();
                print(id, new JSObject().put("settled", 1).put("resolved", new JSObject()));
                continue;
            }
            if ("@keys".equals(name)) {
                // The stand-in's keys, for the test to check the wire format with a cipher of its own.
                JSObject keys = new JSObject();
                FakeAndroidKeyStore.KEYS.forEach((alias, key) -> keys.put(alias, java.util.Base64.getEncoder().encodeToString(key.getEncoded())));
                print(id, new JSObject().put("settled", 1).put("resolved", keys));
                continue;
            }
            Object plugin = plugins.get(command.getString("plugin"));
            PluginCall call = new PluginCall((JSObject) command.opt("data"));
            Thread thread = new Thread(() -> {
                JSObject answer = new JSObject();
                try {
                    Method method = plugin.getClass().getMethod(name, PluginCall.class);
                    if (method.getAnnotation(PluginMethod.class) == null) throw new IllegalStateException(name + " is not a plugin method");
                    method.invoke(plugin, call);
                    PluginCall.Outcome outcome = call.outcome.get(120, TimeUnit.SECONDS);
                    // A moment for a second settle to show, should the plugin make one.
                    Thread.sleep(20);
                    answer.put("settled", call.settled);
                    if (outcome.data != null) answer.put("resolved", outcome.data);
                    else answer.put("rejected", new JSObject().put("message", outcome.message).put("code", outcome.code));
                } catch (Throwable e) {
                    answer.put("thrown", e.toString());
                }
                print(id, answer);
            });
            calls.add(thread);
            thread.start();
        }
        for (Thread thread : calls) thread.join();
        System.exit(0);
    }

    private static synchronized void print(Object id, JSObject answer) {
        JSObject line = new JSObject().put("id", id);
        line.values.putAll(answer.values);
        OUT.println(Json.write(line));
    }

    /** Just enough JSON for the calls and their answers. */
    static final class Json {
        private final String text;
        private int at;

        private Json(String text) {
            this.text = text;
        }

        static Object parse(String text) {
            Json json = new Json(text);
            Object value = json.value();
            json.space();
            if (json.at != text.length()) throw new IllegalArgumentException("trailing text at " + json.at);
            return value;
        }

        private void space() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }

        private Object value() {
            space();
            char c = text.charAt(at);
            if (c == '{') {
                JSObject object = new JSObject();
                at++;
                space();
                if (text.charAt(at) == '}') {
                    at++;
                    return object;
                }
                while (true) {
                    space();
                    String key = string();
                    space();
                    expect(':');
                    object.put(key, value());
                    space();
                    if (text.charAt(at) == ',') at++;
                    else {
                        expect('}');
                        return object;
                    }
                }
            }
            if (c == '"') return string();
            if (text.startsWith("true", at)) {
                at += 4;
                return Boolean.TRUE;
            }
            if (text.startsWith("false", at)) {
                at += 5;
                return Boolean.FALSE;
            }
            if (text.startsWith("null", at)) {
                at += 4;
                return null;
            }
            int start = at;
            while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
            String number = text.substring(start, at);
            if (number.matches("-?\\d+")) {
                long n = Long.parseLong(number);
                return n == (int) n ? (Object) (int) n : (Object) n;
            }
            return Double.parseDouble(number);
        }

        private void expect(char c) {
            if (text.charAt(at) != c) throw new IllegalArgumentException("expected " + c + " at " + at);
            at++;
        }

        private String string() {
            expect('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                char c = text.charAt(at++);
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                char e = text.charAt(at++);
                switch (e) {
                    case 'n': out.append('\n'); break;
                    case 'r': out.append('\r'); break;
                    case 't': out.append('\t'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    case 'u': out.append((char) Integer.parseInt(text.substring(at, at + 4), 16)); at += 4; break;
                    default: out.append(e);
                }
            }
        }

        static String write(Object value) {
            StringBuilder out = new StringBuilder();
            write(value, out);
            return out.toString();
        }

        private static void write(Object value, StringBuilder out) {
            if (value == null) out.append("null");
            else if (value instanceof JSObject) {
                out.append('{');
                boolean first = true;
                for (Map.Entry<String, Object> entry : ((JSObject) value).values.entrySet()) {
                    if (!first) out.append(',');
                    first = false;
                    write(entry.getKey(), out);
                    out.append(':');
                    write(entry.getValue(), out);
                }
                out.append('}');
            } else if (value instanceof List) {
                out.append('[');
                boolean first = true;
                for (Object item : (List<?>) value) {
                    if (!first) out.append(',');
                    first = false;
                    write(item, out);
                }
                out.append(']');
            } else if (value instanceof Number || value instanceof Boolean) out.append(value);
            else {
                out.append('"');
                for (char c : value.toString().toCharArray()) {
                    if (c == '"' || c == '\\') out.append('\\').append(c);
                    else if (c < 0x20 || c > 0x7e) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
                }
                out.append('"');
            }
        }
    }
}
