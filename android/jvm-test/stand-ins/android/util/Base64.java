package android.util;

/** Stands in for Android's Base64 on the JVM: the flags the plugin uses, over java.util.Base64. */
public final class Base64 {

    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    private Base64() {}

    public static byte[] decode(String text, int flags) {
        // Android's decoder skips white space, takes the padding as optional and throws
        // IllegalArgumentException on any other character outside the alphabet.
        return java.util.Base64.getDecoder().decode(text.replaceAll("\\s", ""));
    }

    public static String encodeToString(byte[] bytes, int flags) {
        if ((flags & NO_WRAP) != 0) return java.util.Base64.getEncoder().encodeToString(bytes);
        // Android wraps at 76 characters and ends with a line break unless told NO_WRAP.
        return java.util.Base64.getMimeEncoder().encodeToString(bytes) + "\n";
    }
}
