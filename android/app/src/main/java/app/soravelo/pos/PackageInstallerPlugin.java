package app.soravelo.pos;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Hands the app's own update to the system package installer. The package was downloaded straight into the app's
 * cache (never through the bridge); before the installer sees it, this checks it here, on the device: its SHA-256
 * against the announced one, its package name against the app's own, and its signing certificate against the
 * installed app's. Only files in the cache's updates folder (shared through the manifest's FileProvider) are opened.
 *
 * Failure codes: CHECKSUM (digest differs or none given), NOT_OURS (another app, or another signer), NOT_FOUND,
 * INSTALL_FAILED, UNAVAILABLE.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private final ExecutorService checks = Executors.newSingleThreadExecutor(task -> new Thread(task, "update-check"));

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        try {
            JSObject result = new JSObject();
            boolean allowed =
                Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
            result.put("allowed", allowed);
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("Could not read the install setting", "UNAVAILABLE", e);
        }
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve();
            return;
        }
        try {
            Intent intent = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("Could not open the install setting", "UNAVAILABLE", e);
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        String expected = call.getString("sha256", "");
        if (path == null) {
            call.reject("No package given", "NOT_FOUND");
            return;
        }
        if (expected == null || !expected.matches("[0-9a-fA-F]{64}")) {
            call.reject("No checksum given", "CHECKSUM");
            return;
        }
        // Reading a package of tens of megabytes takes a while: off the bridge's thread.
        try {
            checks.execute(() -> checkAndInstall(call, path, expected.toLowerCase(Locale.ROOT)));
        } catch (RejectedExecutionException e) {
            call.reject("The installer is closed", "UNAVAILABLE", e);
        }
    }

    private void checkAndInstall(PluginCall call, String path, String expected) {
        try {
            File file = new File(Uri.parse(path).getPath()).getCanonicalFile();
            File updates = new File(getContext().getCacheDir(), "updates").getCanonicalFile();
            if (!file.getPath().startsWith(updates.getPath() + File.separator) || !file.isFile()) {
                call.reject("The package is not in the app's updates folder", "NOT_FOUND");
                return;
            }
            if (!expected.equals(sha256(file))) {
                call.reject("The package does not match its checksum", "CHECKSUM");
                return;
            }
            String problem = notOurs(file);
            if (problem != null) {
                call.reject(problem, "NOT_OURS");
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            // ACTION_INSTALL_PACKAGE with a result, so a user who backs out is told apart from one who installed.
            // No NEW_TASK flag: the result would not come back across tasks.
            Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
            intent.setData(uri);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            intent.putExtra(Intent.EXTRA_RETURN_RESULT, true);
            getBridge().executeOnMainThread(() -> {
                try {
                    startActivityForResult(call, intent, "installAnswered");
                } catch (ActivityNotFoundException | SecurityException e) {
                    call.reject("Could not open the installer", "UNAVAILABLE", e);
                }
            });
        } catch (IOException | NoSuchAlgorithmException | RuntimeException e) {
            call.reject("Could not check the package", "UNAVAILABLE", e);
        }
    }

    @ActivityCallback
    private void installAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        int code = result.getResultCode();
        if (code == Activity.RESULT_OK || code == Activity.RESULT_CANCELED) {
            JSObject answer = new JSObject();
            answer.put("status", code == Activity.RESULT_OK ? "installed" : "cancelled");
            call.resolve(answer);
        } else {
            call.reject("The installer could not install the update", "INSTALL_FAILED");
        }
    }

    private static String sha256(File file) throws IOException, NoSuchAlgorithmException {
        MessageDigest digest = MessageDigest.getInstance("SHA-256");
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(file)) {
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) digest.update(buffer, 0, read);
        }
        return hex(digest.digest());
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(String.format(Locale.ROOT, "%02x", b));
        return out.toString();
    }

    /** Why the package is not this app's next version, or null when it is. */
    @SuppressWarnings("deprecation")
    private String notOurs(File file) throws NoSuchAlgorithmException {
        PackageManager manager = getContext().getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo update = manager.getPackageArchiveInfo(file.getPath(), flags);
        if (update == null) return "The file is not an Android package";
        String own = getContext().getPackageName();
        if (!own.equals(update.packageName)) return "The package is another app's";
        PackageInfo installed;
        try {
            installed = manager.getPackageInfo(own, flags);
        } catch (PackageManager.NameNotFoundException e) {
            return "The app's own signature could not be read";
        }
        Set<String> current = certificates(installed, false);
        Set<String> accepted = certificates(update, true);
        // With a rotated key the update proves the old certificate in its history; Android applies the same rule.
        if (current.isEmpty() || !accepted.containsAll(current)) return "The package is signed by someone else";
        return null;
    }

    /** SHA-256 of the signing certificates: the current ones, or with `history` every one the package may prove. */
    @SuppressWarnings("deprecation")
    private static Set<String> certificates(PackageInfo info, boolean history) throws NoSuchAlgorithmException {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing == null) signatures = null;
            else if (signing.hasMultipleSigners()) signatures = signing.getApkContentsSigners();
            else {
                Signature[] lineage = signing.getSigningCertificateHistory();
                // The current certificate is the last of the lineage.
                signatures = history || lineage == null || lineage.length == 0
                    ? lineage
                    : new Signature[] { lineage[lineage.length - 1] };
            }
        } else {
            signatures = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        for (Signature signature : signatures) {
            out.add(hex(MessageDigest.getInstance("SHA-256").digest(signature.toByteArray())));
        }
        return out;
    }

    @Override
    protected void handleOnDestroy() {
        checks.shutdownNow();
    }
}
