package com.orvita.terminal;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP for the back office with the bytes left alone: the body goes out exactly as given and the
 * answer comes back raw with its headers, so the web side applies its own charset rules.
 * One request per call and never a second one: every connection is closed after its answer, so
 * none is reused, and the platform's silent resend of a request on a stale pooled connection
 * cannot happen; a body streamed with a fixed length could not be resent anyway.
 */
@CapacitorPlugin(name = "OrvitaHttp")
public class OrvitaHttpPlugin extends Plugin {

    // Off the plugins' one shared thread, so a slow answer holds up no other call.
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        requests.execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(call.getString("url")).openConnection();
                connection.setRequestMethod(call.getString("method", "GET"));
                connection.setUseCaches(false);
                connection.setRequestProperty("Connection", "close");
                JSObject headers = call.getObject("headers", new JSObject());
                for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                    String name = names.next();
                    connection.setRequestProperty(name, headers.getString(name));
                }
                String body = call.getString("body");
                if (body != null) {
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = connection.getResponseCode();
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                    // The status line comes under the null name.
                    if (header.getKey() != null) answerHeaders.put(header.getKey(), String.join(", ", header.getValue()));
                }
                byte[] answer = readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream());
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", answerHeaders);
                result.put("body", Base64.encodeToString(answer, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception e) {
                // Not sent, refused, dropped or cut short: one kind of failure for the web side,
                // and no exception handed on to be logged (messages may hold the address).
                call.reject(e.toString(), "CONNECTION");
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    // InputStream.readAllBytes needs Android 13; the app runs from Android 8.
    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        if (in == null) return out.toByteArray();
        try (InputStream stream = in) {
            byte[] chunk = new byte[8192];
            for (int n; (n = stream.read(chunk)) != -1; ) out.write(chunk, 0, n);
        }
        return out.toByteArray();
    }
}
