package com.orvita.terminal;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * HTTP for the back office with the bytes left alone: the body goes out exactly as given and the
 * answer comes back raw with its headers, so the web side applies its own charset rules.
 *
 * It speaks HTTP/1.1 itself over one socket per request (TLS for https, with the platform's
 * trust store and host name check), sends `Connection: close` and reads one answer: the status
 * line, the headers and a body delimited by Content-Length, by chunks or by the end of the
 * connection. A request is written once and never again, whatever happens to the connection:
 * the kitchen order and the pre-ticket are GETs that print. An answer that is not whole (a body
 * shorter than announced, chunks that stop early, a status line that does not parse) rejects as
 * a broken connection. No rejection text carries the address, which holds the API key.
 *
 * No answer is read past MAX_ANSWER_BYTES: a length announced over it rejects before the body is
 * read, and chunks or a body without a length as soon as they pass it; what came is let go. Every
 * call settles once, whatever is thrown under it, an OutOfMemoryError too.
 *
 * The platform's HttpURLConnection is not used: it sends a GET or DELETE again by itself when
 * the connection closes before the status line, takes a cut-short body for a whole one and
 * a broken status line for a status, and those rules differ between the JDK and Android.
 */
@CapacitorPlugin(name = "OrvitaHttp")
public class OrvitaHttpPlugin extends Plugin {

    /** Failure texts, for the web side: none names the address. */
    static final String BAD_ADDRESS = "Error de conexión: dirección no válida";
    static final String NO_HOST = "Error de conexión: servidor desconocido";
    static final String REFUSED = "Error de conexión: conexión rechazada";
    static final String TIMED_OUT = "Error de conexión: sin respuesta a tiempo";
    static final String DROPPED = "Error de conexión: conexión cortada";
    static final String CUT_SHORT = "Error de conexión: respuesta incompleta";
    static final String BROKEN = "Error de conexión: respuesta no válida";
    static final String TLS = "Error de conexión: conexión segura no válida";
    static final String CANCELLED = "Error de conexión: petición cancelada";
    static final String TOO_LARGE = "Respuesta demasiado grande";

    /** Rejection codes: no answer arrived, or one past the limit (or too large for the memory there is). */
    static final String CONNECTION_CODE = "CONNECTION";
    static final String TOO_LARGE_CODE = "TOO_LARGE";

    /**
     * The most bytes an answer's body may have, the web side's limit too (ANSWER_LIMIT_BYTES in
     * src/net/exchange.ts): a catalogue page is a few hundred kilobytes, and an answer read whole
     * past this, copied and put into base64, would take the app's memory. The web side may ask for
     * less, never for more.
     */
    static final int MAX_ANSWER_BYTES = 32 * 1024 * 1024;

    // Backstops only: the web side gives up on a request at its own time limit and cancels it.
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 60_000;
    private static final int MAX_HEAD_LINE = 16 * 1024;
    private static final int MAX_HEAD_LINES = 200;

    // Off the plugins' one shared thread, so a slow answer holds up no other call.
    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final Map<String, Exchange> open = new ConcurrentHashMap<>();

    /** A failure of the exchange with the text and code the web side gets. */
    @SuppressWarnings("serial")
    static final class Failure extends IOException {
        final String code;

        Failure(String text) {
            this(text, CONNECTION_CODE);
        }

        Failure(String text, String code) {
            super(text);
            this.code = code;
        }
    }

    static Failure tooLarge() {
        return new Failure(TOO_LARGE, TOO_LARGE_CODE);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = new Exchange();
        if (id != null) open.put(id, exchange);
        try {
            requests.execute(() -> {
                try {
                    settle(call, exchange);
                } finally {
                    if (id != null) open.remove(id, exchange);
                    exchange.close();
                }
            });
        } catch (Throwable e) {
            // No thread to run it on (none could be made): the call is still answered.
            if (id != null) open.remove(id, exchange);
            reject(call, exchange, e);
        }
    }

    // Resolves or rejects the call exactly once, whatever is thrown: an OutOfMemoryError is an
    // Error, not an Exception, and a call left unsettled holds the waiter until the time limit and
    // its thread for ever.
    private static void settle(PluginCall call, Exchange exchange) {
        JSObject answer;
        try {
            answer = exchange.run(call);
        } catch (Throwable e) {
            reject(call, exchange, e);
            return;
        }
        try {
            call.resolve(answer);
        } catch (Throwable e) {
            // The bridge could not carry the answer (no memory for its JSON): nothing reached the
            // web side, which is told so once, the answer let go first.
            answer = null;
            reject(call, exchange, e);
        }
    }

    // One kind of failure for the web side, in a text of our own: exception messages may hold the
    // address, so none is handed on.
    private static void reject(PluginCall call, Exchange exchange, Throwable e) {
        try {
            if (exchange.cancelled()) call.reject(CANCELLED, CONNECTION_CODE);
            else call.reject(textOf(e), codeOf(e));
        } catch (Throwable again) {
            // Nothing more can be done for this call; the thread at least lives on.
        }
    }

    /** Drops the connection of a request under way (the web side gave up waiting); it then rejects. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : open.remove(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    static String codeOf(Throwable e) {
        if (e instanceof Failure) return ((Failure) e).code;
        // The answer, under the limit, was more than this device's memory holds.
        if (e instanceof OutOfMemoryError) return TOO_LARGE_CODE;
        return CONNECTION_CODE;
    }

    static String textOf(Throwable e) {
        if (e instanceof Failure) return e.getMessage();
        if (e instanceof OutOfMemoryError) return TOO_LARGE;
        if (e instanceof UnknownHostException) return NO_HOST;
        if (e instanceof ConnectException) return REFUSED;
        if (e instanceof SocketTimeoutException) return TIMED_OUT;
        if (e instanceof SSLException) return TLS;
        if (e instanceof EOFException) return CUT_SHORT;
        return DROPPED;
    }

    /** One request and its answer over a socket of its own. */
    static final class Exchange {
        private Socket socket;
        private boolean cancelled;

        synchronized boolean cancelled() {
            return cancelled;
        }

        synchronized void cancel() {
            cancelled = true;
            closeQuietly(socket);
        }

        synchronized void close() {
            closeQuietly(socket);
        }

        private synchronized void attach(Socket s) throws IOException {
            socket = s;
            if (cancelled) throw new Failure(CANCELLED);
        }

        JSObject run(PluginCall call) throws IOException {
            String method = call.getString("method", "GET");
            if (!method.matches("[A-Z]{1,16}")) throw new Failure(BROKEN);
            Target target = Target.parse(call.getString("url"));
            Integer asked = call.getInt("limit");
            int limit = asked == null || asked <= 0 ? MAX_ANSWER_BYTES : Math.min(asked, MAX_ANSWER_BYTES);
            String body = call.getString("body");
            byte[] bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
            byte[] head = head(method, target, call.getObject("headers", new JSObject()), bytes);

            Socket plain = new Socket();
            attach(plain);
            plain.connect(new InetSocketAddress(target.host, target.port), CONNECT_TIMEOUT_MS);
            plain.setSoTimeout(READ_TIMEOUT_MS);
            Socket s = plain;
            if (target.secure) {
                SSLSocket tls = (SSLSocket) ((SSLSocketFactory) SSLSocketFactory.getDefault()).createSocket(plain, target.host, target.port, true);
                SSLParameters parameters = tls.getSSLParameters();
                // The certificate must name the host, as a browser checks it.
                parameters.setEndpointIdentificationAlgorithm("HTTPS");
                tls.setSSLParameters(parameters);
                attach(tls);
                tls.startHandshake();
                s = tls;
            }

            // Written once. A server may answer (a 401, say) and close before taking the whole
            // body: the write then fails, and the answer it sent is still read.
            IOException unsent = null;
            try {
                OutputStream out = s.getOutputStream();
                out.write(head);
                if (bytes != null) out.write(bytes);
                out.flush();
            } catch (IOException e) {
                unsent = e;
            }
            InputStream in = new BufferedInputStream(s.getInputStream());
            try {
                return answer(in, method, limit);
            } catch (IOException e) {
                throw unsent != null && !(e instanceof Failure) ? unsent : e;
            }
        }
    }

    /** The parts of an http or https address a request needs; a failure never shows the address. */
    static final class Target {
        final boolean secure;
        final String host;
        final int port;
        final String path;

        private Target(boolean secure, String host, int port, String path) {
            this.secure = secure;
            this.host = host;
            this.port = port;
            this.path = path;
        }

        static Target parse(String url) throws Failure {
            if (url == null) throw new Failure(BAD_ADDRESS);
            URI uri;
            try {
                uri = new URI(url);
            } catch (Exception e) {
                throw new Failure(BAD_ADDRESS);
            }
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            boolean secure = scheme.equals("https");
            String host = uri.getHost();
            if (!(secure || scheme.equals("http")) || host == null || host.isEmpty() || uri.getRawUserInfo() != null) {
                throw new Failure(BAD_ADDRESS);
            }
            if (host.startsWith("[") && host.endsWith("]")) host = host.substring(1, host.length() - 1);
            int port = uri.getPort() == -1 ? (secure ? 443 : 80) : uri.getPort();
            String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
            if (uri.getRawQuery() != null) path += "?" + uri.getRawQuery();
            return new Target(secure, host, port, path);
        }

        String hostHeader() {
            String name = host.indexOf(':') >= 0 ? "[" + host + "]" : host;
            return port == (secure ? 443 : 80) ? name : name + ":" + port;
        }
    }

    // The request line and headers: the caller's headers as given, then Host, Content-Length and
    // Connection, which belong to the transport and are ours alone.
    static byte[] head(String method, Target target, JSObject headers, byte[] body) throws Failure {
        StringBuilder head = new StringBuilder();
        head.append(method).append(' ').append(target.path).append(" HTTP/1.1\r\n");
        head.append("Host: ").append(target.hostHeader()).append("\r\n");
        for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
            String name = names.next();
            String value = headers.getString(name);
            String lower = name.toLowerCase(Locale.ROOT);
            if (value == null || !name.matches("[!#$%&'*+.^_`|~0-9A-Za-z-]+") || !value.matches("[\\t\\x20-\\x7e\\x80-\\xff]*")) {
                throw new Failure(BROKEN);
            }
            if (lower.equals("host") || lower.equals("content-length") || lower.equals("connection") || lower.equals("transfer-encoding")) {
                continue;
            }
            head.append(name).append(": ").append(value).append("\r\n");
        }
        if (body != null || method.equals("POST") || method.equals("PUT")) {
            head.append("Content-Length: ").append(body == null ? 0 : body.length).append("\r\n");
        }
        head.append("Connection: close\r\n\r\n");
        return head.toString().getBytes(StandardCharsets.ISO_8859_1);
    }

    // The answer: interim 1xx answers are skipped, then the final one is read whole or not at all,
    // and never past the limit.
    static JSObject answer(InputStream in, String method, int limit) throws IOException {
        int status;
        Map<String, String> headers;
        do {
            String statusLine = line(in, true);
            if (!statusLine.matches("HTTP/1\\.[01] [0-9]{3}( .*)?")) throw new Failure(BROKEN);
            status = Integer.parseInt(statusLine.substring(9, 12));
            if (status < 100 || status > 599 || status == 101) throw new Failure(BROKEN);
            headers = headers(in);
        } while (status < 200);

        byte[] body;
        String transfer = find(headers, "transfer-encoding");
        String length = find(headers, "content-length");
        if (method.equals("HEAD") || status == 204 || status == 304) {
            body = new byte[0];
        } else if (transfer != null) {
            if (!transfer.toLowerCase(Locale.ROOT).trim().endsWith("chunked")) throw new Failure(BROKEN);
            body = chunked(in, limit);
        } else if (length != null) {
            long announced = contentLength(length);
            if (announced > limit) throw tooLarge();
            body = exactly(in, announced);
        } else {
            body = toEnd(in, limit);
        }

        JSObject answerHeaders = new JSObject();
        for (Map.Entry<String, String> header : headers.entrySet()) answerHeaders.put(header.getKey(), header.getValue());
        JSObject result = new JSObject();
        result.put("status", status);
        result.put("headers", answerHeaders);
        result.put("body", Base64.encodeToString(body, Base64.NO_WRAP));
        return result;
    }

    // Header names as the server wrote them (first spelling kept), repeated ones joined by ", ".
    private static Map<String, String> headers(InputStream in) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int count = 0; ; count++) {
            String line = line(in, false);
            if (line.isEmpty()) return headers;
            int colon = line.indexOf(':');
            if (count >= MAX_HEAD_LINES || colon <= 0 || line.charAt(0) == ' ' || line.charAt(0) == '\t') throw new Failure(BROKEN);
            String name = line.substring(0, colon).trim();
            String value = line.substring(colon + 1).trim();
            String known = null;
            for (String key : headers.keySet()) if (key.equalsIgnoreCase(name)) known = key;
            if (known == null) headers.put(name, value);
            else headers.put(known, headers.get(known) + ", " + value);
        }
    }

    private static String find(Map<String, String> headers, String name) {
        for (Map.Entry<String, String> header : headers.entrySet()) if (header.getKey().equalsIgnoreCase(name)) return header.getValue();
        return null;
    }

    // Repeated Content-Length headers must agree, or the body's end is not known.
    private static long contentLength(String value) throws Failure {
        long length = -1;
        for (String part : value.split(",")) {
            String digits = part.trim();
            if (!digits.matches("[0-9]{1,15}")) throw new Failure(BROKEN);
            long n = Long.parseLong(digits);
            if (length != -1 && n != length) throw new Failure(BROKEN);
            length = n;
        }
        return length;
    }

    /** A line of the head, without its CRLF; the end of the stream before the first byte of the answer is a drop. */
    private static String line(InputStream in, boolean first) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        while (true) {
            int b = in.read();
            if (b == -1) throw new Failure(first && out.size() == 0 ? DROPPED : CUT_SHORT);
            if (b == '\n') break;
            if (out.size() >= MAX_HEAD_LINE) throw new Failure(BROKEN);
            out.write(b);
        }
        byte[] bytes = out.toByteArray();
        int n = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
        return new String(bytes, 0, n, StandardCharsets.ISO_8859_1);
    }

    private static byte[] exactly(InputStream in, long length) throws IOException {
        if (length > Integer.MAX_VALUE - 8) throw new Failure(BROKEN);
        ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.min(length, 1 << 16));
        byte[] chunk = new byte[8192];
        long left = length;
        while (left > 0) {
            int n = in.read(chunk, 0, (int) Math.min(chunk.length, left));
            if (n == -1) throw new Failure(CUT_SHORT);
            out.write(chunk, 0, n);
            left -= n;
        }
        return out.toByteArray();
    }

    private static byte[] chunked(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        while (true) {
            String size = line(in, false);
            int semicolon = size.indexOf(';');
            String hex = (semicolon >= 0 ? size.substring(0, semicolon) : size).trim();
            if (!hex.matches("[0-9A-Fa-f]{1,7}")) throw new Failure(BROKEN);
            int n = Integer.parseInt(hex, 16);
            if (n == 0) break;
            // Before the chunk is read: its size line alone tells that it would pass the limit.
            if ((long) out.size() + n > limit) throw tooLarge();
            out.write(exactly(in, n));
            if (!line(in, false).isEmpty()) throw new Failure(BROKEN);
        }
        // Trailers, up to the empty line that ends the body.
        headers(in);
        return out.toByteArray();
    }

    // InputStream.readAllBytes needs Android 13; the app runs from Android 8.
    private static byte[] toEnd(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[8192];
        for (int n; (n = in.read(chunk)) != -1; ) {
            if ((long) out.size() + n > limit) throw tooLarge();
            out.write(chunk, 0, n);
        }
        return out.toByteArray();
    }

    private static void closeQuietly(Socket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Closing only.
        }
    }
}
