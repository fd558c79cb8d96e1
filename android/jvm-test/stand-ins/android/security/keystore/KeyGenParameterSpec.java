package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

/** Stands in for Android's KeyGenParameterSpec: what the plugin asks of the Keystore, kept for the stand-in Keystore to check. */
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {

    public final String alias;
    public final int purposes;
    public final String[] blockModes;
    public final String[] paddings;
    public final int keySize;

    private KeyGenParameterSpec(Builder b) {
        alias = b.alias;
        purposes = b.purposes;
        blockModes = b.blockModes;
        paddings = b.paddings;
        keySize = b.keySize;
    }

    public String getKeystoreAlias() {
        return alias;
    }

    public static final class Builder {
        private final String alias;
        private final int purposes;
        private String[] blockModes = new String[0];
        private String[] paddings = new String[0];
        private int keySize = -1;

        public Builder(String alias, int purposes) {
            this.alias = alias;
            this.purposes = purposes;
        }

        public Builder setBlockModes(String... modes) {
            blockModes = modes;
            return this;
        }

        public Builder setEncryptionPaddings(String... paddings) {
            this.paddings = paddings;
            return this;
        }

        public Builder setKeySize(int size) {
            keySize = size;
            return this;
        }

        public KeyGenParameterSpec build() {
            return new KeyGenParameterSpec(this);
        }
    }
}
