package app.soravelo.pos;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Classic Bluetooth (RFCOMM, serial port profile) for receipt printers. Bytes cross the bridge as base64 so
 * ESC/POS commands above 0x7F arrive unchanged (the community serial plugins send text as UTF-8, which mangles
 * them). Printers are paired in the phone's settings; the app only lists bonded devices and never discovers, so it
 * needs no BLUETOOTH_SCAN.
 *
 * Every Bluetooth call is wrapped: an exception thrown out of a plugin method ends the app. Refusals carry the code
 * PERMISSION_DENIED so the app can explain them.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class BluetoothSerialPlugin extends Plugin {

    static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    static final String UNREACHABLE = "UNREACHABLE";
    static final String UNAVAILABLE = "UNAVAILABLE";

    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private final Map<String, BluetoothSocket> sockets = new HashMap<>();
    // Connects block for seconds when a printer is off. On the bridge's own thread they would hold up every other
    // plugin call (preferences, storage, share, haptics); one thread of their own also keeps writes in order.
    private final ExecutorService link = Executors.newSingleThreadExecutor(task -> new Thread(task, "printer-link"));

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private boolean needsRuntimePermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    private boolean permissionGranted() {
        return !needsRuntimePermission() || getPermissionState("bluetooth") == PermissionState.GRANTED;
    }

    private static void refuse(PluginCall call) {
        call.reject("Bluetooth permission refused", PERMISSION_DENIED);
    }

    private void onLink(PluginCall call, Runnable task) {
        try {
            link.execute(task);
        } catch (RejectedExecutionException e) {
            call.reject("The printer link is closed", UNAVAILABLE, e);
        }
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        JSObject result = new JSObject();
        result.put("bluetooth", permissionGranted() ? "granted" : getPermissionState("bluetooth").toString());
        call.resolve(result);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (permissionGranted()) {
            checkPermissions(call);
            return;
        }
        requestPermissionForAlias("bluetooth", call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        checkPermissions(call);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void isEnabled(PluginCall call) {
        JSObject result = new JSObject();
        try {
            BluetoothAdapter adapter = adapter();
            result.put("enabled", adapter != null && adapter.isEnabled());
            call.resolve(result);
        } catch (SecurityException e) {
            refuse(call);
        } catch (RuntimeException e) {
            call.reject("Bluetooth is not available", UNAVAILABLE, e);
        }
    }

    @PluginMethod
    public void getBondedDevices(PluginCall call) {
        if (!permissionGranted()) {
            requestPermissionForAlias("bluetooth", call, "bondedDevicesAnswered");
            return;
        }
        listBonded(call);
    }

    @PermissionCallback
    private void bondedDevicesAnswered(PluginCall call) {
        if (permissionGranted()) listBonded(call);
        else refuse(call);
    }

    @SuppressLint("MissingPermission")
    private void listBonded(PluginCall call) {
        JSArray devices = new JSArray();
        try {
            BluetoothAdapter adapter = adapter();
            // Null while Bluetooth is switched off.
            Set<BluetoothDevice> bonded = adapter == null ? null : adapter.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    JSObject item = new JSObject();
                    item.put("name", device.getName());
                    item.put("address", device.getAddress());
                    devices.put(item);
                }
            }
        } catch (SecurityException e) {
            refuse(call);
            return;
        } catch (RuntimeException e) {
            call.reject("Could not list the paired devices", UNAVAILABLE, e);
            return;
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("No printer address", UNREACHABLE);
            return;
        }
        // Asked at the first connect rather than at start, where the user would not know what it is for.
        if (!permissionGranted()) {
            requestPermissionForAlias("bluetooth", call, "connectAnswered");
            return;
        }
        openSocket(call, address);
    }

    @PermissionCallback
    private void connectAnswered(PluginCall call) {
        if (permissionGranted()) openSocket(call, call.getString("address"));
        else refuse(call);
    }

    @SuppressLint("MissingPermission")
    private void openSocket(PluginCall call, String address) {
        onLink(call, () -> {
            closeQuietly(address);
            BluetoothSocket socket = null;
            try {
                BluetoothAdapter adapter = adapter();
                if (adapter == null) {
                    call.reject("No Bluetooth adapter", UNAVAILABLE);
                    return;
                }
                socket = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
                socket.connect();
                synchronized (sockets) {
                    sockets.put(address, socket);
                }
                call.resolve();
            } catch (SecurityException e) {
                close(socket);
                refuse(call);
            } catch (IOException | RuntimeException e) {
                // A socket whose connect failed still holds its channel until it is closed.
                close(socket);
                call.reject("Could not connect", UNREACHABLE, e);
            }
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.get(call.getString("address", ""));
        }
        JSObject result = new JSObject();
        result.put("connected", socket != null && socket.isConnected());
        call.resolve(result);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String address = call.getString("address", "");
        String value = call.getString("value", "");
        onLink(call, () -> {
            BluetoothSocket socket;
            synchronized (sockets) {
                socket = sockets.get(address);
            }
            if (socket == null) {
                call.reject("Not connected", UNREACHABLE);
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                out.write(Base64.decode(value, Base64.DEFAULT));
                out.flush();
                call.resolve();
            } catch (SecurityException e) {
                closeQuietly(address);
                refuse(call);
            } catch (IOException | RuntimeException e) {
                closeQuietly(address);
                call.reject("Write failed", UNREACHABLE, e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        closeQuietly(call.getString("address", ""));
        call.resolve();
    }

    private void closeQuietly(String address) {
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.remove(address);
        }
        close(socket);
    }

    private static void close(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException | RuntimeException ignored) {
            // Already gone.
        }
    }

    @Override
    protected void handleOnDestroy() {
        link.shutdownNow();
        String[] open;
        synchronized (sockets) {
            open = sockets.keySet().toArray(new String[0]);
        }
        for (String address : open) closeQuietly(address);
    }
}
